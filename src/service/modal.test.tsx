import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { OverlayHost } from '@/components/OverlayHost';
import { Modal, ModalView } from './modal';

function renderHost() {
  return render(<OverlayHost />);
}

afterEach(() => {
  act(() => Modal.hide());
});

describe('Modal', () => {
  it('replaces the visible modal and draws the title only when it is not empty', () => {
    renderHost();
    act(() => Modal.show('第一个', <Text>一号内容</Text>));
    expect(screen.getByText('第一个')).toBeTruthy();

    act(() => Modal.show('', <Text>二号内容</Text>));
    expect(screen.queryByText('第一个')).toBeNull();
    expect(screen.queryByText('一号内容')).toBeNull();
    expect(screen.getByText('二号内容')).toBeTruthy();
    expect(screen.getAllByTestId('modal-card')).toHaveLength(1);
    // An empty title leaves only the content inside the card.
    const texts = within(screen.getByTestId('modal-card')).getAllByText(/./);
    expect(texts.map((t) => t.props.children)).toEqual(['二号内容']);
  });

  it('closes on a tap on the shade without running any action, and ignores taps on the card', () => {
    const onSubmit = jest.fn();
    const onCancel = jest.fn();
    renderHost();
    act(() => Modal.showConfirm('标题', '正文', onSubmit, { onCancel }));

    fireEvent.press(screen.getByText('正文'));
    fireEvent.press(screen.getByTestId('modal-card'));
    expect(ModalView.visible).toBe(true);

    fireEvent.press(screen.getByTestId('modal-shade'));
    expect(ModalView.visible).toBe(false);
    expect(screen.queryByText('正文')).toBeNull();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('showConfirm defaults to 取消 and 确定; 取消 with no action just closes', () => {
    const onSubmit = jest.fn();
    renderHost();
    act(() => Modal.showConfirm('退出登录', '确认退出登录？', onSubmit));
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.getByText('确定')).toBeTruthy();

    fireEvent.press(screen.getByText('取消'));
    expect(ModalView.visible).toBe(false);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('showConfirm buttons hide the modal before running their action', () => {
    const seen: boolean[] = [];
    renderHost();
    act(() =>
      Modal.showConfirm('标题', '正文', () => seen.push(ModalView.visible), {
        cancelText: '跳过',
        submitText: '重新填写',
        onCancel: () => seen.push(ModalView.visible),
      }),
    );
    fireEvent.press(screen.getByText('重新填写'));
    expect(seen).toEqual([false]);

    act(() => Modal.showConfirm('标题', '正文', undefined, { cancelText: '跳过', onCancel: () => seen.push(ModalView.visible) }));
    fireEvent.press(screen.getByText('跳过'));
    expect(seen).toEqual([false, false]);
  });

  it('an action that opens a new modal keeps it open', () => {
    renderHost();
    act(() => Modal.showConfirm('标题', '正文', () => Modal.showAlert('下一步', '已提交')));
    fireEvent.press(screen.getByText('确定'));
    expect(screen.getByText('已提交')).toBeTruthy();
  });

  it('showAlert during a visible modal replaces it, and one tap on 好的 leaves no modal', () => {
    renderHost();
    act(() => Modal.showConfirm('旧的', '旧正文'));
    act(() => Modal.showAlert('邀请码有效', '将在注册成功后获得 1 张优惠券'));
    expect(screen.queryByText('旧正文')).toBeNull();
    expect(screen.getByText('邀请码有效')).toBeTruthy();

    fireEvent.press(screen.getByText('好的'));
    expect(ModalView.visible).toBe(false);
    expect(screen.queryByTestId('modal-card')).toBeNull();
  });

  it('sizes the confirm buttons to a third and the alert button to half the screen width', () => {
    const { width } = Dimensions.get('window');
    const widthOf = (label: string) => StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style).width;
    renderHost();
    act(() => Modal.showConfirm('标题', '正文'));
    expect(widthOf('取消')).toBe(width / 3);
    expect(widthOf('确定')).toBe(width / 3);
    act(() => Modal.showAlert('标题', '正文'));
    expect(widthOf('好的')).toBe(width / 2);
  });

  it('hide is safe when nothing is shown', () => {
    renderHost();
    expect(() => Modal.hide()).not.toThrow();
    expect(ModalView.visible).toBe(false);
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';

import { push } from '@/route/navigation';
import { renderScreen } from '@/test/renderScreen';
import { SuccessPage } from './SuccessPage';

function Home() {
  return null;
}

describe('SuccessPage', () => {
  it('shows the title and the text, and "好的" closes it', () => {
    const view = renderScreen(Home, { name: 'Home', screens: { SuccessPage } });
    act(() => push('SuccessPage', { title: '评价成功', text: '感谢你的反馈' }));
    expect(screen.getByText('评价成功')).toBeTruthy();
    expect(screen.getByText('感谢你的反馈')).toBeTruthy();
    fireEvent.press(screen.getByText('好的'));
    expect(view.routeNames()).toEqual(['Home']);
  });

  it('with an empty text shows only the title and the button', () => {
    renderScreen(SuccessPage, { params: { title: '提交成功', text: '' } });
    const texts = screen.getAllByText(/./).map((node) => node.props.children);
    expect(texts).toEqual(['提交成功', '好的']);
  });
});

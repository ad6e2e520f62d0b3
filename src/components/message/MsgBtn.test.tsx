import { fireEvent, render, screen } from '@testing-library/react-native';

import { MsgBtn } from './MsgBtn';

describe('MsgBtn', () => {
  it('runs its action from the square and from the label below it', () => {
    const onPress = jest.fn();
    render(<MsgBtn icon="image" label="发送图片" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '发送图片' }));
    fireEvent.press(screen.getByText('发送图片'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

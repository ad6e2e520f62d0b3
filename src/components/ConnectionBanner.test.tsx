import { act, render, screen } from '@testing-library/react-native';

import type { ConnectionState } from '@/platform/im/types';
import { imConnection } from '@/service/imConnection';
import { ConnectionBanner } from './ConnectionBanner';

afterEach(() => imConnection.set('off'));

describe('the connection banner', () => {
  it.each<[ConnectionState, boolean]>([
    ['away', true],
    ['connecting', false],
    ['up', false],
    ['off', false],
  ])('with the connection %s is shown: %s', (state, shown) => {
    imConnection.set(state);
    render(<ConnectionBanner />);
    expect(screen.queryByText('网络连接中断，正在重连…') !== null).toBe(shown);
  });

  it('comes with a drop and goes once the connection is back', () => {
    imConnection.set('up');
    render(<ConnectionBanner />);
    act(() => imConnection.set('away'));
    expect(screen.getByTestId('connection-banner')).toBeTruthy();
    act(() => imConnection.set('up'));
    expect(screen.queryByTestId('connection-banner')).toBeNull();
  });
});

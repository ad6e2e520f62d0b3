import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lockStore } from '@/service/appLock';
import { AppLockGate } from './AppLockGate';

describe('the app lock gate', () => {
  beforeEach(() => lockStore.set({ phase: 'open', enabled: false, failures: 0, away: false, lockedOut: false }));

  it('after too many wrong codes says the account was signed out and its data removed, over the app, until read', () => {
    render(
      <AppLockGate>
        <Text>开始使用</Text>
      </AppLockGate>,
    );
    expect(screen.getByText('开始使用')).toBeVisible();
    act(() => lockStore.set({ ...lockStore.get(), lockedOut: true }));

    expect(screen.getByRole('heading')).toHaveTextContent('已退出登录');
    expect(screen.getByTestId('locked-out')).toHaveTextContent(/连续输错 5 次.*已退出登录.*删除了这个账号的聊天记录/);
    expect(screen.getByText('开始使用', { includeHiddenElements: true })).not.toBeVisible();

    fireEvent.press(screen.getByTestId('locked-out-ok'));
    expect(screen.queryByTestId('locked-out')).toBeNull();
    expect(screen.getByText('开始使用')).toBeVisible();
  });
});

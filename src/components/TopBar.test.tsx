/*
 * Checks that the top bar offers its back control only over another screen, and that pressing it
 * removes the top route from the stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { push } from '@/route/navigation';
import { renderScreen } from '@/test/renderScreen';
import { TopBar } from './TopBar';

function Titled() {
  return <TopBar title="标题" />;
}

describe('TopBar', () => {
  it('a screen opened as the only one offers no back control', () => {
    renderScreen(Titled, { name: 'SubmitInfoPage' });
    expect(screen.getByText('标题')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('over another screen, its back control closes it', () => {
    // Both routes draw the same component, so the back control can depend only on the place in the
    // stack.
    const view = renderScreen(Titled, { name: 'SettingPage', screens: { AboutUsPage: Titled } });
    act(() => push('AboutUsPage'));
    expect(view.routeNames()).toEqual(['SettingPage', 'AboutUsPage']);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(view.routeNames()).toEqual(['SettingPage']);
  });
});

/*
 * Checks when a screen change moves the accessibility focus, by counting calls to the native focus
 * function while screens are pushed and popped. The order of the tests matters: ScreenFrame
 * remembers in a module variable that the launch screen has been shown, so only the first screen
 * rendered in this run is left unfocused.
 */
import { act, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Text } from 'react-native';

import { pop, push } from '@/route/navigation';
import { renderScreen } from '@/test/renderScreen';
import { PageTitle } from './PageTitle';
import { TopBar } from './TopBar';

function First() {
  return <TopBar title="第一页" />;
}

function Second() {
  return (
    <>
      <TopBar title="第二页" />
      <PageTitle text="页内标题" />
    </>
  );
}

/** A screen whose title is drawn only once its data has come. */
function Late() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setReady(true), 100);
    return () => clearTimeout(timer);
  }, []);
  return ready ? <TopBar title="稍后" /> : <Text>加载中</Text>;
}

/**
 * The cast lets plain test names such as 'Late' through push's own parameter types.
 */
const open = (name: string) => act(() => (push as unknown as (name: string) => void)(name));

describe('the focus after a screen change', () => {
  const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus');
  beforeEach(() => focus.mockClear());

  it('stays put on the first screen, then moves to the title of each screen that comes to the front', () => {
    renderScreen(First, { name: 'First', screens: { Second } });
    expect(screen.getByText('第一页')).toBeTruthy();
    expect(focus).not.toHaveBeenCalled();

    open('Second');
    expect(screen.getByText('页内标题')).toBeTruthy();
    // Once, on the top bar's title, not again on the page heading under it.
    expect(focus).toHaveBeenCalledTimes(1);

    act(() => pop());
    // Going back counts as a screen change too: First still holds its title, so the second call
    // comes at once.
    expect(focus).toHaveBeenCalledTimes(2);
  });

  it('waits for a title that is drawn after the screen is shown', () => {
    jest.useFakeTimers();
    try {
      renderScreen(First, { name: 'First', screens: { Late } });
      // The launch exemption was spent in the test above, so rendering First has already moved the
      // focus here; that call is dropped to count only what Late causes.
      focus.mockClear();
      open('Late');
      expect(focus).not.toHaveBeenCalled();
      // The timer draws the title, whose claim finds the focus pending and takes it.
      act(() => jest.advanceTimersByTime(100));
      expect(screen.getByText('稍后')).toBeTruthy();
      expect(focus).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation throws, so fake timers cannot leak into later tests.
      jest.useRealTimers();
    }
  });
});

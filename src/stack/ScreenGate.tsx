import { useEffect, useState, type ReactElement } from 'react';
import type { AddressBook } from '@/route/addresses';
import { homeRoute, sessionAudience } from '@/route/launch';
import { resetToRoute } from '@/route/navigation';
import type { StackScreenProps } from './screenWrappers';

type StackScreen = (props: StackScreenProps) => ReactElement;

/**
 * Draws a stack screen only for the users it is meant for, judged when it
 * opens. Inside the app every way to a screen already holds to that; the
 * browser's Back and Forward can bring back screens of a session that has
 * ended (a room after sign-out), and those give way to the first screen of
 * the session as it is now.
 */
export function gated(name: string, Screen: StackScreen, addresses: AddressBook): StackScreen {
  function Gated(props: StackScreenProps): ReactElement {
    const [shown] = useState(() => addresses.isShownTo(name, sessionAudience()));
    useEffect(() => {
      if (!shown) resetToRoute(homeRoute());
    }, [shown]);
    return shown ? <Screen {...props} /> : <></>;
  }
  Gated.displayName = `Gated(${name})`;
  return Gated;
}

import { ConnectionHandover } from './ConnectionHandover';
import type { TabChannel } from './types';

// A phone runs one instance of the app: there are no other tabs to tell or to hear.
export const tabs: TabChannel = {
  post: () => undefined,
  listen: () => () => undefined,
};

/** Starts this tab afresh; a phone's one instance has no other tab to follow. */
export function startAfresh(): void {}

export const imHandover = new ConnectionHandover(tabs, startAfresh);

export type { TabChannel, TabNews } from './types';
export type { ConnectionHandover } from './ConnectionHandover';

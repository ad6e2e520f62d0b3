import { ConnectionHandover } from './ConnectionHandover';
import type { TabChannel } from './types';

// A phone runs one instance of the app: there are no other tabs to tell or to hear.
export const tabs: TabChannel = {
  post: () => undefined,
  listen: () => () => undefined,
};

export const imHandover = new ConnectionHandover(tabs, () => undefined);

export type { TabChannel, TabNews } from './types';
export type { ConnectionHandover } from './ConnectionHandover';

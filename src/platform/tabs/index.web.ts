import { broadcastTabs } from './broadcastTabs';
import { ConnectionHandover } from './ConnectionHandover';
import type { TabChannel } from './types';

export const tabs: TabChannel = broadcastTabs('tovia');

/** Starts this tab afresh: a fresh page reads what the other tabs kept writing, as it is kept now. */
export function startAfresh(): void {
  window.location.reload();
}

// A fresh page reads the store the other tab kept writing and reopens the connection as it starts.
export const imHandover = new ConnectionHandover(tabs, startAfresh);

export type { TabChannel, TabNews } from './types';
export type { ConnectionHandover } from './ConnectionHandover';

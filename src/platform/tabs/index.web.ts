import { broadcastTabs } from './broadcastTabs';
import { ConnectionHandover } from './ConnectionHandover';
import type { TabChannel } from './types';

export const tabs: TabChannel = broadcastTabs('tovia');

// A fresh page reads the store the other tab kept writing and reopens the connection as it starts.
export const imHandover = new ConnectionHandover(tabs, () => window.location.reload());

export type { TabChannel, TabNews } from './types';
export type { ConnectionHandover } from './ConnectionHandover';

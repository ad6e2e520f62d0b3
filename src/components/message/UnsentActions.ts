import { createContext } from 'react';
import type { ImMessage } from '@/platform/im/types';

/** What a room lets its bubbles do with a message that failed to send. */
export interface UnsentActions {
  retry(message: ImMessage): void;
  discard(message: ImMessage): void;
}

/** Given by the room's list; without it a failed bubble only shows its mark. */
export const UnsentActionsContext = createContext<UnsentActions | undefined>(undefined);

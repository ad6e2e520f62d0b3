import { createHash, pbkdf2Sync, randomBytes } from 'node:crypto';
import type { LockSeam } from '@/platform/lock';

/** What a test sets of the device, and a work factor small enough for a test. */
export const lockSettings = { deviceAvailable: false, deviceConfirms: false, workFactor: 1000 };

/**
 * The lock seam with Node's crypto in place of the system's, for
 * `jest.mock('@/platform/lock', () => jest.requireActual('@/test/nodeLock'))`.
 */
export const lock: LockSeam = {
  deviceCheckAvailable: async () => lockSettings.deviceAvailable,
  deviceCheck: async () => lockSettings.deviceConfirms,
  newSalt: () => randomBytes(16).toString('hex'),
  get workFactor() {
    return lockSettings.workFactor;
  },
  codeKey: async (code, salt, iterations) => pbkdf2Sync(code, Buffer.from(salt, 'hex'), iterations, 32, 'sha256').toString('hex'),
  sha256: async (text) => createHash('sha256').update(text).digest('hex'),
};

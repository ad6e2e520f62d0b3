import * as LocalAuthentication from 'expo-local-authentication';
import { newSalt, sha256 } from './codeHash';
import { NATIVE_WORK_FACTOR, nativeCodeKey } from './nativeCodeKey';
import type { LockSeam } from './types';

export const lock: LockSeam = {
  async deviceCheckAvailable() {
    return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
  },
  async deviceCheck(prompt) {
    // The device's passcode stands in when biometrics fail; the app's own code is the fallback after that.
    const result = await LocalAuthentication.authenticateAsync({ promptMessage: prompt, cancelLabel: '使用密码' });
    return result.success;
  },
  newSalt,
  workFactor: NATIVE_WORK_FACTOR,
  codeKey: nativeCodeKey,
  sha256,
};
export type { LockSeam } from './types';

import { pbkdf2Sync, webcrypto } from 'node:crypto';

import { fromHex, toHex } from '@/tool/hex';
import { nativeCodeKey } from './nativeCodeKey';
import { webCodeKey } from './webCodeKey';

// Both platforms' keys must be PBKDF2-HMAC-SHA256 of the code under the salt's bytes, as any
// other implementation computes it: a record is checked with the same function that made it.
const reference = (code: string, salt: string, iterations: number) =>
  pbkdf2Sync(code, Buffer.from(salt, 'hex'), iterations, 32, 'sha256').toString('hex');

describe('the code key', () => {
  const web = (code: string, salt: string, iterations: number) =>
    webCodeKey(code, salt, iterations, webcrypto.subtle as unknown as SubtleCrypto);

  it.each([
    ['web', web],
    ['phones', nativeCodeKey],
  ])('on %s is PBKDF2-HMAC-SHA256 of the code under the salt', async (_platform, codeKey) => {
    const inputs: [code: string, salt: string, iterations: number][] = [
      ['246810', '00ff10e0'.repeat(4), 2000],
      ['246811', '00ff10e0'.repeat(4), 2000],
      ['246810', '11'.repeat(16), 2000],
      ['246810', '00ff10e0'.repeat(4), 2001],
    ];
    const keys = await Promise.all(inputs.map((input) => codeKey(...input)));
    expect(keys).toEqual(inputs.map((input) => reference(...input)));
    // Each input changes the key.
    expect(new Set(keys).size).toBe(inputs.length);
  });

  it('reads and writes salts as hex, refusing other text', () => {
    expect(toHex(fromHex('00ff7a'))).toBe('00ff7a');
    expect(() => fromHex('abc')).toThrow();
    expect(() => fromHex('zz')).toThrow();
  });
});

import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '../..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { prodVariant } = require('../../scripts/prodVariant') as { prodVariant: (root: string, file: string) => string | undefined };

describe('the prod variant Metro takes', () => {
  it.each([
    ['src/platform/im/index.native.ts', 'src/platform/im/index.prod.ts'],
    ['src/platform/im/index.web.ts', 'src/platform/im/index.prod.ts'],
    ['src/platform/im/index.ts', 'src/platform/im/index.prod.ts'],
    ['src/platform/analytics/index.ts', 'src/platform/analytics/index.prod.ts'],
    ['src/platform/rtc/index.native.ts', 'src/platform/rtc/index.prod.ts'],
    ['src/platform/wechat/index.tsx', 'src/platform/wechat/index.prod.tsx'],
    ['src/platform/im/index.prod.ts', undefined],
    ['src/platform/im/WsImClient.ts', undefined],
    ['node_modules/expo/src/index.ts', undefined],
  ])('for %s is %s', (file, variant) => {
    expect(prodVariant(root, join(root, file))).toBe(variant && join(root, variant));
  });
});

describe('a prod build without the vendor adapters', () => {
  it.each([
    ['./im/index.prod', "the IM vendor's React Native SDK", 'src/platform/im/ADAPTER.md'],
    ['./analytics/index.prod', "the analytics vendor's SDK", 'src/platform/analytics/ADAPTER.md'],
    ['./rtc/index.prod', "the IM vendor's call library", 'src/platform/rtc/ADAPTER.md'],
  ])('stops as %s loads, naming the adapter and its contract', (module, adapter, contract) => {
    let thrown: unknown;
    jest.isolateModules(() => {
      try {
        jest.requireActual(module);
      } catch (error) {
        thrown = error;
      }
    });
    expect(thrown).toMatchObject({
      name: 'MissingAdapterError',
      message: `This prod build lacks its adapter for ${adapter}. Write it behind its seam as ${contract} describes.`,
    });
    expect(existsSync(join(root, contract))).toBe(true);
  });
});

// Fails when a phone bundle pulls in a module that has no place on a phone: a web-only module or
// package, or a stand-in that only tests use; and when a prod bundle holds a stand-in of the mock
// environment, or lacks the prod variant of a seam. Reads the modules from the bundle's source map.
// Usage: node scripts/check-phone-bundle.mjs <export folder> <platform> <mock|prod>
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const forbidden = [
  [/\.web\.[cm]?[jt]sx?$/, 'a web-only module'],
  [/(^|\/)node_modules\/(react-dom|react-native-web|@lottiefiles\/dotlottie-react|fake-indexeddb)\//, 'a web-only package'],
  [/(^|\/)node_modules\/(jest[^/]*|@jest|@testing-library|react-test-renderer)\//, 'test tooling'],
  [/^(mock-server|e2e|bench)\//, 'the mock environment or test code'],
  [/^src\/test\//, 'a test helper'],
  [/\.test\.[jt]sx?$/, 'a test'],
  [/^src\/.*\/(Fake[A-Z]\w*|MemoryBackend|testServer|\w*TestKit)\.tsx?$/, 'a stand-in that only tests use'],
];

// What only the mock environment speaks to, and the prod variants that take those seams' places.
const mockOnly = [
  [/^src\/platform\/analytics\/devAnalytics\.ts$/, 'the development analytics sink'],
  [/^src\/platform\/im\/WsImClient\.ts$/, "the mock IM service's client"],
  [/^src\/platform\/rtc\/CallEngine\.ts$/, "the engine of the mock's call signalling"],
  [/^src\/platform\/wechat\/(PaySheet|PaySheetWechat|paySimulator)\.tsx?$/, "the payment sheet standing in for WeChat"],
];
const prodVariants = ['src/platform/im/index.prod.ts', 'src/platform/analytics/index.prod.ts', 'src/platform/rtc/index.prod.ts', 'src/platform/wechat/index.prod.tsx'];

const [dir, platform, environment] = process.argv.slice(2);
if (environment !== 'mock' && environment !== 'prod') {
  console.error('usage: check-phone-bundle.mjs <export folder> <platform> <mock|prod>');
  process.exit(1);
}
const bundles = join(dir, '_expo/static/js', platform);
const map = existsSync(bundles) && readdirSync(bundles).find((name) => name.endsWith('.map'));
if (!map) {
  console.error(`no source map of a ${platform} bundle in ${bundles}`);
  process.exit(1);
}
const modules = JSON.parse(readFileSync(join(bundles, map), 'utf8')).sources.map((path) => path.replace(/^\/+/, ''));
// The app's entry must be there, or this read some other bundle and would pass anything.
if (!modules.includes('index.ts')) {
  console.error(`the ${platform} bundle's source map does not name the app's entry index.ts`);
  process.exit(1);
}
const refused = environment === 'prod' ? [...forbidden, ...mockOnly] : forbidden;
const found = modules.flatMap((path) => refused.filter(([pattern]) => pattern.test(path)).map(([, what]) => `${path}: ${what}`));
const variants = environment === 'prod' ? prodVariants : [];
for (const variant of variants.filter((path) => !modules.includes(path))) found.push(`${variant}: missing, so the seam is not the prod one`);
if (found.length > 0) {
  console.error(`The ${environment} ${platform} bundle is not what a phone should run:\n  ${found.join('\n  ')}`);
  process.exit(1);
}
const prodNote = environment === 'prod' ? ', none of the mock environment, its seams the prod ones' : '';
console.log(`${environment} ${platform} bundle: ${modules.length} modules, none web-only or a stand-in of the tests${prodNote}`);

// Fails when a phone bundle pulls in a module that has no place on a phone: a web-only module or
// package, or a stand-in that only tests use. Reads the modules from the bundle's source map.
// Usage: node scripts/check-phone-bundle.mjs <export folder> <platform>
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

const [dir, platform] = process.argv.slice(2);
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
const found = modules.flatMap((path) => forbidden.filter(([pattern]) => pattern.test(path)).map(([, what]) => `${path}: ${what}`));
if (found.length > 0) {
  console.error(`The ${platform} bundle pulls in modules that have no place on a phone:\n  ${found.join('\n  ')}`);
  process.exit(1);
}
console.log(`${platform} bundle: ${modules.length} modules, none web-only or a stand-in of the tests`);

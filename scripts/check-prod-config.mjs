// The prod build's config, as `expo config` makes it for the app: with the example prod settings it
// builds and carries exactly the given addresses, none of the mock's, the local machine's or the
// test backend's; with an address missing, or one on this machine, it refuses and names the setting.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const example = Object.fromEntries(
  readFileSync(join(root, 'scripts/prod-settings.example.env'), 'utf8')
    .split('\n')
    .filter((line) => /^[A-Z_]+=/.test(line))
    .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
);

// Settings the build machine may hold for other environments: a prod config must carry none of them.
const otherEnvironments = { TOVIA_LOCAL_URL: 'http://192.168.1.9:8301', TOVIA_TEST_URL: 'http://test-backend.example.com' };

/** `expo config --type public` under exactly these settings (the machine's own TOVIA_* left out). */
function expoConfig(settings) {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('TOVIA_')));
  const result = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...settings },
  });
  return { ok: result.status === 0, out: result.stdout, err: result.stderr };
}

const failures = [];
function expect(condition, message) {
  if (!condition) failures.push(message);
}

/** Every address anywhere in the config. */
function addressesIn(value) {
  if (typeof value === 'string') return /^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? [value] : [];
  if (value && typeof value === 'object') return Object.values(value).flatMap(addressesIn);
  return [];
}

const built = expoConfig({ ...example, ...otherEnvironments });
expect(built.ok, `the prod config with the example settings failed:\n${built.err}`);
if (built.ok) {
  const config = JSON.parse(built.out);
  const given = new Set(Object.entries(example).filter(([name]) => name !== 'TOVIA_ENV').map(([, value]) => value));
  const stray = addressesIn(config).filter((address) => !given.has(address));
  expect(stray.length === 0, `the prod config carries addresses it was not given: ${stray.join(', ')}`);
  for (const address of Object.values(otherEnvironments)) expect(!built.out.includes(address), `the prod config carries ${address}`);
  expect(!/127\.0\.0\.1|localhost|:3000|\/mock\b/.test(built.out), 'the prod config names the mock server');
  expect(config.extra?.settings?.envName === 'prod', 'the config was not built for prod');
  expect(addressesIn(config.extra?.settings?.addresses).length >= 12, 'the prod config holds no addresses to check');
}

const refusals = [
  ['TOVIA_PAGE_PRIVACY', undefined, 'TOVIA_PAGE_PRIVACY must be set'],
  ['TOVIA_IM_URL', 'wss://127.0.0.1:3000/im', 'TOVIA_IM_URL (wss://127.0.0.1:3000/im) names this machine'],
  ['TOVIA_PROD_URL', 'https://192.168.1.2:8301', 'TOVIA_PROD_URL (https://192.168.1.2:8301) names a private network address'],
];
for (const [name, value, message] of refusals) {
  const settings = { ...example };
  if (value === undefined) delete settings[name];
  else settings[name] = value;
  const refused = expoConfig(settings);
  expect(!refused.ok, `the prod config built with ${name}=${value ?? '(unset)'}`);
  expect(refused.err.includes(message), `the refusal of ${name}=${value ?? '(unset)'} does not say "${message}":\n${refused.err}`);
}

if (failures.length > 0) {
  console.error(failures.map((failure) => `✗ ${failure}`).join('\n'));
  process.exit(1);
}
console.log(`The prod config carries only its own addresses, and refuses ${refusals.length} faulty settings by name.`);

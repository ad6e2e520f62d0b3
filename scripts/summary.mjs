// Totals the results of every runner into one closing line: "N passed, N failed".
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const [dir, gatesFailedText] = process.argv.slice(2);
const read = (name) => (existsSync(join(dir, name)) ? readFileSync(join(dir, name), 'utf8') : undefined);
const rows = [];

const jest = read('jest.json');
if (jest) {
  const r = JSON.parse(jest);
  // A suite that fails to load has no tests of its own but must still count as a failure.
  const brokenSuites = r.testResults.filter((s) => s.status === 'failed' && s.assertionResults.length === 0).length;
  rows.push(['jest', r.numPassedTests, r.numFailedTests + brokenSuites, r.numPendingTests]);
} else rows.push(['jest', 0, 1, 0]);

const tap = read('mock.tap');
if (tap) {
  const count = (key) => Number(tap.match(new RegExp(`^# ${key} (\\d+)`, 'm'))?.[1] ?? 0);
  rows.push(['mock-server', count('pass'), count('fail') + count('cancelled'), count('skipped') + count('todo')]);
} else rows.push(['mock-server', 0, 1, 0]);

const e2e = read('e2e.json');
if (e2e) {
  const { stats } = JSON.parse(e2e);
  rows.push(['e2e', stats.expected + stats.flaky, stats.unexpected, stats.skipped]);
} else rows.push(['e2e', 0, 1, 0]);

const gatesFailed = Number(gatesFailedText || 0);
let passed = 0;
let failed = gatesFailed;
let skipped = 0;
console.log('');
for (const [name, p, f, s] of rows) {
  console.log(`${name}: ${p} passed, ${f} failed${s ? `, ${s} skipped` : ''}`);
  passed += p;
  failed += f;
  skipped += s;
}
if (gatesFailed) console.log(`gates (type-check, lint, build): ${gatesFailed} failed`);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed ? 1 : 0);

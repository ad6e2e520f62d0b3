import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { startMockServer } from './mockServer';

// Builds the web app when it is stale, starts one mock server for the whole run and
// hands its address to the journeys through E2E_BASE_URL.
export default async function globalSetup() {
  const root = resolve(__dirname, '../..');
  execFileSync('bash', ['scripts/build-web.sh'], { cwd: root, stdio: 'inherit' });
  // The journeys sign the same staff in again and again; the code limits have a journey of their own.
  const server = await startMockServer({ TOVIA_CODE_LIMITS: '0' });
  process.env.E2E_BASE_URL = server.url;
  return () => server.stop();
}

import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { baseUrlVariable } from './mockOptions';
import { startMockServer } from './mockServer';

// Builds the web app when it is stale, starts the mock servers for the whole run (one that
// marks its IM cards, one that does not, as the vendor's service) and hands their addresses
// to the journeys (see `baseUrlVariable`).
export default async function globalSetup() {
  const root = resolve(__dirname, '../..');
  execFileSync('bash', ['scripts/build-web.sh'], { cwd: root, stdio: 'inherit' });
  // The journeys sign the same staff in again and again; the code limits have a journey of their own.
  const servers = await Promise.all(
    [true, false].map(async (imSystemMark) => {
      const server = await startMockServer({ TOVIA_CODE_LIMITS: '0', TOVIA_IM_SYSTEM_MARK: imSystemMark ? '1' : '0' });
      process.env[baseUrlVariable(imSystemMark)] = server.url;
      return server;
    }),
  );
  return () => Promise.all(servers.map((server) => server.stop()));
}

/*
 * Starts the mock server on the host and port from its settings, prints its address, the seeded
 * staff and the state of the development helpers, then runs until a signal closes it.
 */
import { buildApp } from './app.js';
import { listStaff } from './seed.js';

async function main(): Promise<void> {
  const app = await buildApp({ logger: process.env.TOVIA_LOG === '1' });
  const { port, host } = app.ctx.settings;
  await app.listen({ port, host });
  const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host;
  const lines = [`Tovia mock server: http://${shownHost}:${port}/`, 'Seeded staff (sign in with the phone, code from the console or GET /dev/sms):'];
  for (const staff of listStaff(app.ctx)) lines.push(`  ${staff.role.padEnd(10)} ${staff.name.padEnd(8)} ${staff.phone}`);
  const { devRoutes, devRemote } = app.ctx.settings;
  lines.push(devRoutes ? `Development helpers at /dev (${devRemote ? 'from any machine' : 'from this machine only'})` : 'Development helpers off (TOVIA_DEV=1 turns them on)');
  process.stdout.write(`${lines.join('\n')}\n`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a repeated SIGINT meets the default action and ends a process whose close hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`mock server failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});

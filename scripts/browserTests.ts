import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

import { HELD_OFFSET, PORT_BLOCK_SIZE, portBlock } from '../e2e/ports.ts';

// npm run test:browser: the block of ports is taken once, here, and every test file gets it
// through E2E_PORT, so that all of them (and their builds, made for the shop's port) agree.
const first = await portBlock();
// Held for the whole run: the mark that the block is taken.
const held = createServer();
await new Promise<void>((resolve) => {
  held.once('error', () => {
    console.error(`E2E_PORT ${first}: its block is taken by another test run (port ${first + HELD_OFFSET} is held): set E2E_PORT to the first of another block`);
    process.exit(2);
  });
  held.listen(first + HELD_OFFSET, '127.0.0.1', resolve);
});
held.unref();
if (process.env.E2E_PORT) console.log(`browser tests: ports ${first}–${first + PORT_BLOCK_SIZE - 1} (E2E_PORT=${first})`);
const files = process.argv.length > 2 ? process.argv.slice(2) : ['e2e/**/*.test.ts'];
const run = spawn(process.execPath, ['--test', '--test-concurrency=1', ...files], { stdio: 'inherit', env: { ...process.env, E2E_PORT: String(first) } });
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => run.kill(signal));
run.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

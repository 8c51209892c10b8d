import { spawn } from 'node:child_process';

import { PORT_BLOCK_SIZE, portBlock } from '../e2e/ports.ts';

// npm run test:browser: the block of ports is taken once, here, and every test file gets it
// through E2E_PORT, so that all of them (and their builds, made for the shop's port) agree.
const first = await portBlock();
if (process.env.E2E_PORT) console.log(`browser tests: ports ${first}–${first + PORT_BLOCK_SIZE - 1} (E2E_PORT=${first})`);
const files = process.argv.length > 2 ? process.argv.slice(2) : ['e2e/**/*.test.ts'];
const run = spawn(process.execPath, ['--test', '--test-concurrency=1', ...files], { stdio: 'inherit', env: { ...process.env, E2E_PORT: String(first) } });
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => run.kill(signal));
run.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

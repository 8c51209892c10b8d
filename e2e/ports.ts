import { connect, createServer } from 'node:net';

// The browser tests, the benchmarks and the screenshots take their ports from one block of
// PORT_BLOCK_SIZE ports: from E2E_PORT when it is set, else the first block found free from 8091
// on (a test run finds it once and hands it to every test file through E2E_PORT). Two checkouts
// side by side need E2E_PORTs at least PORT_BLOCK_SIZE apart. A test run holds the block's last
// port while it runs (no test takes it), so that another run's search passes over the block even
// between two test files, when none of its servers listen.
export const PORT_BLOCK_SIZE = 40;
export const HELD_OFFSET = PORT_BLOCK_SIZE - 1;
const FIRST_BLOCK = 8091;
const BLOCKS_TRIED = 50;

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Whether anything answers on this port of loopback now. */
export function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function blockIsFree(first: number): Promise<boolean> {
  const ports = Array.from({ length: PORT_BLOCK_SIZE }, (_, offset) => first + offset);
  return (await Promise.all(ports.map(isFree))).every(Boolean);
}

/** The first port of the block: E2E_PORT, or a free block's, printed when it was found here. */
export async function portBlock(): Promise<number> {
  const given = process.env.E2E_PORT;
  if (given) {
    const first = Number(given);
    if (!Number.isInteger(first) || first < 1024 || first + PORT_BLOCK_SIZE - 1 > 65535) {
      throw new Error(`E2E_PORT ${JSON.stringify(given)} is not the first of ${PORT_BLOCK_SIZE} ports: set E2E_PORT to a whole number from 1024 to ${65536 - PORT_BLOCK_SIZE}`);
    }
    return first;
  }
  for (let block = 0; block < BLOCKS_TRIED; block += 1) {
    const first = FIRST_BLOCK + block * PORT_BLOCK_SIZE;
    if (await blockIsFree(first)) {
      console.log(`browser tests: ports ${first}–${first + PORT_BLOCK_SIZE - 1} (E2E_PORT=${first})`);
      return first;
    }
  }
  throw new Error(`no ${PORT_BLOCK_SIZE} free ports in a row from ${FIRST_BLOCK} on: set E2E_PORT to the first of a free block`);
}

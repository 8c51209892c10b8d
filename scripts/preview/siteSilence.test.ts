/*
 * Runs scripted waits, answers and closes through watchSilence and compares every line it logs, in
 * order, with the expected list. Each case gets a fresh bare emitter as its response, so no server
 * or socket is involved.
 */
import { EventEmitter } from 'node:events';

import { watchSilence } from './siteSilence.ts';

type Step = ['wait', number] | ['answered'] | ['closed', 'finished' | 'browser gone'];

describe('what the terminal says of a site that keeps silent', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const site = 'http://127.0.0.1:9';
  const waiting = `shop front: GET /: the shop site ${site} has not answered in 3 s; still waiting`;
  const gaveUp = (after: string) => `shop front: GET /: the browser stopped waiting after ${after}; the shop site ${site} had not answered`;

  // A close is reported from 500 ms before the limit: 2950 ms passes 2500 and prints rounded as 3
  // s, while 1000 ms stays silent.
  it.each<[string, Step[], string[]]>([
    ['silent past 3 s, then the front answers its own 502', [['wait', 3000], ['wait', 27_000], ['closed', 'finished']], [waiting]],
    ['silent past 3 s, then the browser gives up', [['wait', 3200], ['closed', 'browser gone']], [waiting, gaveUp('3.2 s')]],
    ["the browser gives up on the app's own 3 s a moment before the front's", [['wait', 2950], ['closed', 'browser gone']], [gaveUp('3 s')]],
    ['the browser leaves early (another page was asked)', [['wait', 1000], ['closed', 'browser gone']], []],
    ['answered before 3 s', [['wait', 2900], ['answered'], ['wait', 5000], ['closed', 'finished']], []],
    ['answered after the line, and its body broken off by the browser', [['wait', 4000], ['answered'], ['wait', 1000], ['closed', 'browser gone']], [waiting]],
  ])('%s', (_name, steps, expected) => {
    let clock = 0;
    const lines: string[] = [];
    const response = Object.assign(new EventEmitter(), { writableFinished: false });
    const watch = watchSilence({ what: 'shop front: GET /', site, response, log: (line) => lines.push(line), now: () => clock });
    for (const step of steps) {
      if (step[0] === 'wait') {
        // Both clocks must advance by the same step: this one gives the measured wait, Jest's
        // fires the limit timer.
        clock += step[1];
        jest.advanceTimersByTime(step[1]);
      } else if (step[0] === 'answered') watch.answered();
      else {
        // Set before the emit, because the close listener reads it synchronously to tell a
        // finished response from a browser that left.
        response.writableFinished = step[1] === 'finished';
        response.emit('close');
      }
    }
    expect(lines).toEqual(expected);
  });
});

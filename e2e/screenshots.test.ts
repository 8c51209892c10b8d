import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { ENDLESS_AT_MS, stopAnimations } from '../scripts/stillAnimations.ts';
import { launchBrowser } from './browser.ts';

// A page in small: an endless sweep beside a fade that runs twice and ends at 6 s, so that it is
// still running when the test first looks for it, on a slow machine too.
const PAGE = `<!doctype html><style>
  @keyframes move { to { transform: translateX(100px) } }
  #sweep { animation: move 2000ms linear infinite }
  #fade { animation: move 3000ms linear 2 }
</style><div id="sweep">sweep</div><div id="fade">fade</div>`;

describe('npm run screenshots stops the animations at its one moment', () => {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => browser?.close());

  it('an endless animation at its moment, a finite one at its end, both paused', async () => {
    const page = await browser!.newPage();
    await page.setContent(PAGE);
    // Kept: a finished animation is no longer among the document's.
    await page.waitForFunction(() => ((window as unknown as { __running: Animation[] }).__running = document.getAnimations()).length === 2);
    await stopAnimations(page);
    const times = await page.evaluate(() =>
      Object.fromEntries(
        (window as unknown as { __running: Animation[] }).__running.map((animation) => {
          const target = (animation.effect as KeyframeEffect).target as Element;
          return [target.id, { at: Math.round(Number(animation.currentTime)), state: animation.playState }];
        }),
      ),
    );
    assert.deepEqual(times, { sweep: { at: ENDLESS_AT_MS, state: 'paused' }, fade: { at: 6000, state: 'finished' } });
    await page.close();
  });
});

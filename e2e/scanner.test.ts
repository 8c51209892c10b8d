/*
 * Browser tests of the scanner page on Chromium's fake camera: the overlay's geometry, the dialog
 * for a detected code, the moving line, the torch, a refused camera, and the release of tracks and
 * frames. The first group plays a barcode video written while this module loads; the other two use
 * the browser's built-in picture. The release tests inject scripts through `recordedPage` before
 * the app loads, then read the records kept on `window` (`__tracks`, `__torch`, `__frames`) and
 * compare them before, during and after a visit to the scanner.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { openAppTab, openTab, RECORDED_CAMERA, refuseCamera, TORCH_CAMERA, WORKER_RECORDER } from './appHarness.ts';
import { writeBarcodeVideo, withCheckDigit } from './barcodeVideo.ts';
import { artifactPath, phoneContext } from './browser.ts';
import { dialogOpened } from './dialogProbe.ts';
import { usePreviewSuite } from './server.ts';
import { sampleSweep, sweepCycles, SWEEP_MS } from './sweep.ts';

/**
 * Written at module level because the path goes into the browser's launch arguments below, so the
 * file has to exist before the suite starts its browser. By the EAN-13 rule these twelve digits
 * take 3 as check digit: 24 + 3 × 31 = 117, and 3 more make 120.
 */
const video = artifactPath('ean13.y4m');
writeBarcodeVideo(video, withCheckDigit('460123456789'));

/**
 * The overlay as the browser laid it out: whether the mask's bands cover every sampled point
 * outside the cut-out (the frame's inside, the stroke being centred on its edge) and none inside
 * it, and how many of the glow's images have loaded.
 */
async function overlayDrawing(page: Page) {
  // A broken image also reports `complete`, so the natural width has to be above zero as well. The
  // wait ends when all three pieces have loaded, before anything is measured.
  await page.waitForFunction(() =>
    ['top', 'middle', 'bottom'].every((piece) => {
      const image = document.querySelector(`[data-testid="sweep-glow-${piece}"] img`);
      return image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0;
    }),
  );
  return page.evaluate(() => {
    const overlay = document.querySelector('[data-testid="scanner-overlay"]')!.getBoundingClientRect();
    const frame = document.querySelector('[data-testid="scanner-frame"]')!;
    // The bounding box includes the border, so moving each side in by half the border width gives
    // the line the stroke is centred on. A frame from 50 to 250 with a 4 px border gives a cut-out
    // from 52 to 248.
    const half = parseFloat(getComputedStyle(frame).borderLeftWidth) / 2;
    const stroke = frame.getBoundingClientRect();
    const cut = { left: stroke.left + half, top: stroke.top + half, right: stroke.right - half, bottom: stroke.bottom - half };
    const bands = [...document.querySelectorAll('[data-testid="scanner-mask"]')]
      // Black at alpha 128 of 255 (a browser prints it as 0.5 or 0.502).
      .filter((band) => {
        // 0.5 × 255 = 127.5 rounds to 128, and 0.502 × 255 = 128.01 does too, so both spellings
        // pass. An opaque `rgb(...)` colour does not match the pattern: the list is then a single
        // 0, `g` is undefined and the band is dropped.
        const [r, g, b, alpha] = (/rgba\((.*)\)/.exec(getComputedStyle(band).backgroundColor)?.[1] ?? '').split(',').map(Number);
        return r === 0 && g === 0 && b === 0 && Math.round(alpha! * 255) === 128;
      })
      .map((band) => band.getBoundingClientRect());
    // Counts the bands over a point instead of asking whether there is one, so that overlaps show
    // up too. The comparisons are strict: a point exactly on an edge belongs to no band.
    const covered = (x: number, y: number) => bands.filter((b) => x > b.left && x < b.right && y > b.top && y < b.bottom).length;
    let dimmedOutside = true;
    let clearInside = true;
    // Samples lie 5 px apart, at 1.5, 6.5, 11.5 and so on from the overlay's corner. When the
    // overlay starts on a whole pixel they fall on half pixels, away from edges at whole pixels,
    // where the strict comparisons would see a gap between touching bands.
    for (let x = overlay.left + 1.5; x < overlay.right; x += 5) {
      for (let y = overlay.top + 1.5; y < overlay.bottom; y += 5) {
        const inside = x > cut.left && x < cut.right && y > cut.top && y < cut.bottom;
        if (inside && covered(x, y) > 0) clearInside = false;
        // Exactly one band has to cover an outside point: none would leave a bright gap, and two
        // would dim the picture twice.
        if (!inside && covered(x, y) !== 1) dimmedOutside = false;
      }
    }
    const glowImages = ['top', 'middle', 'bottom'].filter((piece) => document.querySelector(`[data-testid="sweep-glow-${piece}"] img`)).length;
    return { dimmedOutside, clearInside, glowImages };
  });
}

describe('scanner page in the web preview, with a fake camera showing an EAN-13 code', () => {
  const suite = usePreviewSuite({ withApp: true, browserArgs: [`--use-file-for-fake-video-capture=${video}`] });

  it('shows the camera under the overlay and the instructions, answers the code once, and "Назад" closes', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const offOrigin: string[] = [];
    const decoder: string[] = [];
    // Registered before the app is opened, so the requests of the first load are recorded as well.
    // The protocol check leaves out `data:` and `blob:` URLs, which do not go over the network.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (![suite.preview.appOrigin, suite.preview.shopOrigin].includes(url.origin) && url.protocol.startsWith('http')) offOrigin.push(request.url());
      if (url.pathname.endsWith('.wasm')) decoder.push(url.pathname);
    });
    await openAppTab(page, suite.preview.appOrigin, 'Сканер');
    await page.getByText('Сканер штрихкодов').waitFor();
    await page.getByText('Как пользоваться сканером').waitFor();
    await page.getByText('Подождите — сканирование автоматическое.').waitFor();
    await page.locator('video').waitFor();
    assert.deepEqual(await overlayDrawing(page), { dimmedOutside: true, clearInside: true, glowImages: 3 });

    await page.getByText('Штрихкод не найден в базе').waitFor({ timeout: 15_000 });
    // The code stays in front of the camera, so this pause gives further detections the time to
    // open a second dialog if nothing held them back.
    await page.waitForTimeout(1500);
    assert.equal(await page.getByText('Штрихкод не найден в базе').count(), 1, 'a burst of detections opens one dialog');
    // The code stays in view: "Назад" removes this dialog, and the next detection opens a new one.
    const first = await page.getByText('Штрихкод не найден в базе').elementHandle();
    await dialogOpened(page, 'Результат');
    await page.getByText('Назад').click();
    await page.waitForFunction((el) => !el?.isConnected, first);
    await page.waitForTimeout(1500);
    // Zero is allowed as well as one, since the count may fall between the closing of one dialog
    // and the next detection.
    assert.ok((await page.getByText('Штрихкод не найден в базе').count()) <= 1, 'never two dialogs at once');

    // Chromium's fake camera has no torch: no torch button.
    assert.equal(await page.getByRole('switch', { name: 'Фонарик' }).count(), 0);
    assert.deepEqual(offOrigin, []);
    // The set folds repeated requests into one path. An empty list fails too, so this also proves
    // that the decoder was fetched.
    assert.deepEqual([...new Set(decoder)], ['/app/zxing_reader.wasm'], 'the decoder comes from the app itself');
    assert.deepEqual(
      page.workers().map((worker) => new URL(worker.url()).pathname),
      ['/app/barcode-worker.js'],
      'the decoding runs in a worker',
    );
    await context.close();
  });

  it('sweeps the line across the cut-out from left to right in 2 s, linearly, and starts again', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await openAppTab(page, suite.preview.appOrigin, 'Сканер');
    // 'attached' asks only that the line be in the document, without Playwright's visibility test.
    await page.getByTestId('sweep-line').waitFor({ state: 'attached' });
    const samples = await sampleSweep(page, 6500);
    // Positions are fractions of the cut-out's width, 0 at the left and 1 at the right, with 2% of
    // slack for measuring.
    const outside = samples.filter(({ x }) => x < -0.02 || x > 1.02);
    assert.deepEqual(outside, [], 'the line stays inside the cut-out');
    const cycles = sweepCycles(samples);
    // 6.5 s hold 3.25 sweeps of 2 s, so at least three cycles have to turn up; this also keeps the
    // loops below from passing on an empty list.
    assert.ok(cycles.length >= 3, `three cycles seen in 6.5 s: ${cycles.length}`);
    for (const cycle of cycles) {
      // Fraction of the cut-out's width per millisecond: the whole width in 2 s.
      assert.ok(Math.abs(cycle.slope * SWEEP_MS - 1) < 0.08, `speed ${(cycle.slope * SWEEP_MS).toFixed(3)} widths per 2 s`);
      assert.ok(cycle.worstResidual < 0.06, `linear: off by ${cycle.worstResidual.toFixed(3)} of the width`);
    }
    for (let i = 1; i < cycles.length; i++) {
      const period = cycles[i]!.start - cycles[i - 1]!.start;
      // Start to start, so a pause between two sweeps counts even if each sweep has the right
      // speed. For 2 s, periods between 1880 and 2120 ms pass.
      assert.ok(Math.abs(period - SWEEP_MS) < 120, `period ${period.toFixed(0)} ms`);
    }
    await context.close();
  });
});

describe('scanner page: the torch and a refused camera', () => {
  // Chromium's own fake picture, with no barcode in it: no result dialog comes over the page.
  const suite = usePreviewSuite({ withApp: true });

  it('a camera with a torch gets a torch switch in the title bar: off at first, toggled, off again at the next visit', async () => {
    const context = await phoneContext(suite.browser);
    await context.addInitScript(TORCH_CAMERA);
    const page = await context.newPage();
    await openAppTab(page, suite.preview.appOrigin, 'Сканер');
    const torch = page.getByTestId('title-bar').getByRole('switch', { name: 'Фонарик' });
    await torch.waitFor();
    assert.equal(await torch.getAttribute('aria-checked'), 'false');
    await torch.click();
    // Looks at the last value recorded for the camera's torch, not at the switch, so the switch
    // and the camera are checked separately. It polls because the change may reach the camera
    // after the click has returned.
    await page.waitForFunction(() => (window as unknown as { __torch: boolean[] }).__torch.at(-1) === true);
    assert.equal(await torch.getAttribute('aria-checked'), 'true');
    await torch.click();
    await page.waitForFunction(() => (window as unknown as { __torch: boolean[] }).__torch.at(-1) === false);
    // A third click turns the torch on again before the page is left. Without it the switch would
    // be off already, and the check after the return would prove nothing.
    await torch.click();
    await openTab(page, 'ПВЗ');
    await openTab(page, 'Сканер');
    await torch.waitFor();
    assert.equal(await torch.getAttribute('aria-checked'), 'false', 'a new visit starts with the torch off');
    await context.close();
  });

  it('with the camera refused, «Сканер» explains why, with the tab bar, and the other tabs still work', async () => {
    const context = await phoneContext(suite.browser);
    await refuseCamera(context);
    const page = await context.newPage();
    await openAppTab(page, suite.preview.appOrigin, 'Сканер');
    await page.getByText('Нет доступа к камере').waitFor();
    await page.getByText('Чтобы сканировать штрихкоды, разрешите приложению доступ к камере.').waitFor();
    // The refusal is shown on the scanner's own address, with its tab still selected, and not by
    // sending the user to another page.
    assert.ok(page.url().endsWith('/app/scanner'), 'the location stays');
    assert.equal(await page.getByRole('tab', { name: 'Сканер' }).getAttribute('aria-selected'), 'true');
    // Asking again meets the same refusal: the page stays, nothing goes back and forth.
    await page.getByRole('button', { name: 'Разрешить' }).click();
    await page.getByRole('button', { name: 'Разрешить' }).waitFor();
    assert.equal(await page.locator('video').count(), 0);
    await openTab(page, 'Настройки');
    await page.getByTestId('page-settings').waitFor();
    await openTab(page, 'Сканер');
    await page.getByText('Нет доступа к камере').waitFor();
    await context.close();
  });
});

// A camera not yet allowed: the Permissions API reads "prompt" until a camera has opened (the
// browser's question, which the fake UI accepts), then "granted", as a browser's does.
const ASKED_CAMERA = `
  let allowed = false;
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    allowed = true;
    return stream;
  };
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = async (descriptor) => {
    const status = await query(descriptor);
    if (descriptor.name !== 'camera') return status;
    return Object.defineProperty(status, 'state', { value: allowed ? 'granted' : 'prompt' });
  };
`;

describe('scanner page: the camera and its frames are given back', () => {
  // Chromium's own fake picture, with no barcode in it: no result dialog comes over the page.
  const suite = usePreviewSuite({ withApp: true });

  // Counts the tracks that are live now; a stopped track stays in the list with the state 'ended'.
  // `handedOut` below counts the whole list, so it tells how many were ever opened.
  const liveTracks = (page: Page) => page.evaluate(() => (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.filter((track) => track.readyState === 'live').length);
  const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: { read: number; closed: number } }).__frames);
  // Everything is installed on the context before the page exists, so the app's first load already
  // runs with it. With `cameraGranted` false the permission reads "prompt" until a camera has
  // opened.
  const recordedPage = async (cameraGranted = true) => {
    const context = await phoneContext(suite.browser);
    if (!cameraGranted) await context.addInitScript(ASKED_CAMERA);
    await context.addInitScript(TORCH_CAMERA);
    await context.addInitScript(RECORDED_CAMERA);
    // Fetches the real worker script and puts the recorder in front of it, so the recorder is in
    // place before the worker's own code runs.
    await context.route('**/barcode-worker.js', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: `${WORKER_RECORDER}\n${await response.text()}` });
    });
    return { context, page: await context.newPage() };
  };
  // Returns only when the scanner page is out of the document and its clean-up has had time to
  // run, so callers may count live tracks right afterwards.
  const leaveScanner = async (page: Page) => {
    await openTab(page, 'ПВЗ');
    await page.getByTestId('page-scanner').waitFor({ state: 'detached' });
    // Two frames of the app: the scanner's clean-up has run by then.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  };

  const handedOut = (page: Page) => page.evaluate(() => (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.length);

  // Granted: the Permissions API says so without a prompt. Not yet granted: asking opens the
  // camera (the browser's prompt, accepted here), and the scanner reads that same stream.
  for (const [name, granted] of [['granted beforehand', true], ['asked on the first visit', false]] as const) {
    it(`camera ${name}: one camera start and one live track on each visit, none once the scanner is left, its torch with it`, async () => {
      const { context, page } = await recordedPage(granted);
      // Starts on another tab, so the first scanner visit can be measured from its beginning like
      // the later ones.
      await openAppTab(page, suite.preview.appOrigin, 'ПВЗ');
      const state = await page.evaluate(() => navigator.permissions.query({ name: 'camera' as PermissionName }).then((status) => status.state));
      // Checks the test's own premise: without it, a permission that read "granted" in the second
      // case would make both cases the same test.
      assert.equal(state === 'granted', granted, `the camera permission reads ${state}`);
      for (const visit of [1, 2, 3]) {
        // The list of tracks keeps growing over the visits, so the difference is what matters: on
        // the third visit 3 − 2 = 1.
        const before = await handedOut(page);
        await openTab(page, 'Сканер');
        // Waits until the video has a picture to show, which means that the stream is open and
        // attached before the tracks are counted.
        await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= HTMLMediaElement.HAVE_CURRENT_DATA);
        // The torch is lit on the first visit only, so leaving is tried with the test's torch
        // click and, twice, without it.
        if (visit === 1) {
          const torch = page.getByTestId('title-bar').getByRole('switch', { name: 'Фонарик' });
          await torch.click();
          await page.waitForFunction(() => (window as unknown as { __torch: boolean[] }).__torch.at(-1) === true);
        }
        assert.equal((await handedOut(page)) - before, 1, `visit ${visit}: camera starts`);
        assert.equal(await liveTracks(page), 1, `visit ${visit}: live tracks on the scanner`);
        await leaveScanner(page);
        assert.equal(await liveTracks(page), 0, `visit ${visit}: live tracks once the scanner is left`);
      }
      await context.close();
    });
  }

  it('left while the browser still asks for the camera: the stream that the answer opens is stopped, and stays so', async () => {
    const { context, page } = await recordedPage(false);
    // The browser's question stays open for 1.5 s before the camera opens.
    await page.addInitScript(() => {
      const scope = window as unknown as { __asked: number };
      scope.__asked = 0;
      const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        scope.__asked += 1;
        await new Promise((resolve) => setTimeout(resolve, 1500));
        return getUserMedia(constraints);
      };
    });
    await openAppTab(page, suite.preview.appOrigin, 'ПВЗ');
    await openTab(page, 'Сканер');
    // The request must be pending before the scanner is left; otherwise the late answer that this
    // test is about would never occur.
    await page.waitForFunction(() => (window as unknown as { __asked: number }).__asked === 1);
    await leaveScanner(page);
    const left = Date.now();
    // For 2.5 s after leaving, and at least until the answer has come, no track is live.
    let liveSeen = 0;
    // Both conditions must be over: a track has been handed out, and 2.5 s have passed. If the
    // answer comes 1.5 s after leaving, the tracks are watched for about another second, so one
    // that came back to life would be seen.
    while ((await handedOut(page)) === 0 || Date.now() - left < 2500) {
      // Keeps the highest count, so a track that was live at one reading and stopped by the next
      // still fails the test.
      liveSeen = Math.max(liveSeen, await liveTracks(page));
      assert.ok(Date.now() - left < 30_000, 'the camera never answered');
      await page.waitForTimeout(50);
    }
    // One more reading after the loop, since the loop can end on a track handed out after its last
    // count.
    liveSeen = Math.max(liveSeen, await liveTracks(page));
    assert.equal(await handedOut(page), 1, 'camera starts');
    assert.equal(liveSeen, 0, 'live tracks once the scanner is left');
    await context.close();
  });

  it('a camera allowed from the refused-camera page starts once: the scanner reads the stream that «Разрешить» opened', async () => {
    const { context, page } = await recordedPage(false);
    // Refused until the user allows the camera in the browser.
    await page.addInitScript(() => {
      const scope = window as unknown as { __refused: boolean };
      scope.__refused = true;
      const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        // The same error name that a browser gives for a refusal. It is thrown before a camera
        // opens, so refused calls add no track and the count of 1 below stands for the allowed
        // call alone.
        if (scope.__refused) throw new DOMException('Permission denied', 'NotAllowedError');
        return getUserMedia(constraints);
      };
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = async (descriptor) => {
        const status = await query(descriptor);
        if (descriptor.name !== ('camera' as PermissionName) || !scope.__refused) return status;
        // `state` is a read-only getter on the prototype, so a plain assignment would not change
        // it; an own property of the same name hides it.
        return Object.defineProperty(status, 'state', { value: 'denied' });
      };
    });
    await openAppTab(page, suite.preview.appOrigin, 'Сканер');
    await page.getByText('Нет доступа к камере').waitFor();
    // One flag drives both replacements, so clearing it lifts the refusal for `getUserMedia` and
    // for the permission query together.
    await page.evaluate(() => ((window as unknown as { __refused: boolean }).__refused = false));
    await page.getByRole('button', { name: 'Разрешить' }).click();
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= HTMLMediaElement.HAVE_CURRENT_DATA);
    assert.equal(await handedOut(page), 1, 'camera starts');
    assert.equal(await liveTracks(page), 1);
    await leaveScanner(page);
    assert.equal(await liveTracks(page), 0);
    await context.close();
  });

  it('every video frame read is closed, also one the decoder is still reading as the scanner is left', async () => {
    const { context, page } = await recordedPage();
    // The decoder's binary never arrives: the worker's first frame waits for it, so the scanner is
    // left while the decoder holds a frame.
    const held: Route[] = [];
    // The route is neither fulfilled nor continued, so the request stays pending. `void` drops the
    // number that `push` returns.
    await context.route('**/zxing_reader.wasm', (route) => void held.push(route));
    await openAppTab(page, suite.preview.appOrigin, 'ПВЗ');
    for (const visit of [1, 2, 3]) {
      await openTab(page, 'Сканер');
      // More frames read than closed means that at least one is open at this moment, which is the
      // state the scanner has to be left in.
      await page.waitForFunction(() => {
        const { read, closed } = (window as unknown as { __frames: { read: number; closed: number } }).__frames;
        return read > closed;
      });
      await leaveScanner(page);
      // A timeout becomes false instead of an exception, so the assertion can report both
      // counters. The null fills the place of the page function's argument, which comes before the
      // options.
      const closedAll = await page
        .waitForFunction(() => {
          const { read, closed } = (window as unknown as { __frames: { read: number; closed: number } }).__frames;
          return read === closed;
        }, null, { timeout: 10_000 })
        .then(() => true, () => false);
      assert.ok(closedAll, `visit ${visit}: frames read and closed ${JSON.stringify(await frames(page))}`);
    }
    // Shows that the route did hold back a request; if the binary had never been asked for, the
    // visits would not have tested a waiting decoder.
    assert.ok(held.length >= 1, 'the decoder asked for its binary');
    await context.close();
  });
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openAppTab } from './appHarness.ts';
import { writeBarcodeVideo, withCheckDigit } from './barcodeVideo.ts';
import { artifactPath, phoneContext } from './browser.ts';
import { usePreviewSuite } from './server.ts';

const video = artifactPath('ean13.y4m');
writeBarcodeVideo(video, withCheckDigit('460123456789'));

describe('scanner page in the web preview, with a fake camera showing an EAN-13 code', () => {
  const suite = usePreviewSuite({ withApp: true, browserArgs: [`--use-file-for-fake-video-capture=${video}`] });

  it('shows the camera under the overlay and the instructions, answers the code once, and "Назад" closes', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    const offOrigin: string[] = [];
    const decoder: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin !== suite.preview.origin && url.protocol.startsWith('http')) offOrigin.push(request.url());
      if (url.pathname.endsWith('.wasm')) decoder.push(url.pathname);
    });
    await openAppTab(page, suite.preview.origin, 'Сканер');
    await page.getByText('Сканер штрихкодов').waitFor();
    await page.getByText('Как пользоваться сканером').waitFor();
    await page.getByText('Подождите — сканирование автоматическое.').waitFor();
    await page.locator('video').waitFor();
    assert.equal(await page.getByTestId('scanner-overlay').locator('svg path').count(), 1);

    await page.getByText('Штрихкод не найден в базе').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(1500);
    assert.equal(await page.getByText('Штрихкод не найден в базе').count(), 1, 'a burst of detections opens one dialog');
    // The code stays in view: "Назад" removes this dialog, and the next detection opens a new one.
    const first = await page.getByText('Штрихкод не найден в базе').elementHandle();
    await page.getByText('Назад').click();
    await page.waitForFunction((el) => !el?.isConnected, first);
    await page.waitForTimeout(1500);
    assert.ok((await page.getByText('Штрихкод не найден в базе').count()) <= 1, 'never two dialogs at once');

    assert.deepEqual(offOrigin, []);
    assert.deepEqual([...new Set(decoder)], ['/app/zxing_reader.wasm'], 'the decoder comes from the app itself');
    await context.close();
  });

  it('sweeps the line across the cut-out', async () => {
    const context = await phoneContext(suite.browser);
    const page = await context.newPage();
    await openAppTab(page, suite.preview.origin, 'Сканер');
    const line = page.getByTestId('scanner-overlay').locator('line').last();
    await line.waitFor({ state: 'attached' });
    const positions: number[] = [];
    for (let i = 0; i < 5; i++) {
      positions.push(Number(await line.getAttribute('x1')));
      await page.waitForTimeout(230);
    }
    assert.ok(new Set(positions).size > 1, `the line moves: ${positions.join(', ')}`);
    const rect = page.getByTestId('scanner-overlay').locator('rect');
    const left = Number(await rect.getAttribute('x'));
    const width = Number(await rect.getAttribute('width'));
    for (const x of positions) assert.ok(x >= left - 0.5 && x <= left + width + 0.5, `${x} inside the cut-out`);
    await context.close();
  });
});

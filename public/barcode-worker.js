// @ts-check
// The web scanner's decoder, off the main thread: the page sends camera frames (a VideoFrame or
// an ImageBitmap, transferred), this worker reads barcodes of every format with zxing-wasm and answers
// { found } for each frame; { stop: true } closes what it holds and ends the worker. The decoder and its binary are the app's own files (public/).
/* global importScripts, ZXingWASM */
importScripts('zxing_reader.js');

const base = self.location.href.slice(0, self.location.href.lastIndexOf('/') + 1);
// @ts-ignore: the decoder's script build defines ZXingWASM on the worker's global scope.
const zxing = /** @type {{ prepareZXingModule(o: object): unknown, readBarcodes(d: ImageData, o: object): Promise<unknown[]> }} */ (ZXingWASM);
zxing.prepareZXingModule({
  overrides: { locateFile: (/** @type {string} */ path, /** @type {string} */ prefix) => (path.endsWith('.wasm') ? base + path : prefix + path) },
});

/** @type {OffscreenCanvas | null} */
let canvas = null;
// Frames being read: each is closed once read, or when the page stops the worker mid-read, so no
// frame is left to the garbage collector (which stalls the camera's frame pool).
/** @type {Set<VideoFrame | ImageBitmap>} */
const reading = new Set();

self.onmessage = async (/** @type {MessageEvent<{ frame: VideoFrame | ImageBitmap } | { stop: true }>} */ event) => {
  if ('stop' in event.data) {
    for (const frame of reading) frame.close();
    reading.clear();
    self.close();
    return;
  }
  const { frame } = event.data;
  reading.add(frame);
  const width = 'displayWidth' in frame ? frame.displayWidth : frame.width;
  const height = 'displayHeight' in frame ? frame.displayHeight : frame.height;
  try {
    if (!canvas || canvas.width !== width || canvas.height !== height) canvas = new OffscreenCanvas(width, height);
    const context = /** @type {OffscreenCanvasRenderingContext2D} */ (canvas.getContext('2d', { willReadFrequently: true }));
    context.drawImage(frame, 0, 0);
    const image = context.getImageData(0, 0, width, height);
    const results = await zxing.readBarcodes(image, { tryHarder: true, maxNumberOfSymbols: 1 });
    self.postMessage({ found: results.length > 0 });
  } catch (error) {
    self.postMessage({ found: false, error: String(error) });
  } finally {
    reading.delete(frame);
    frame.close();
  }
};

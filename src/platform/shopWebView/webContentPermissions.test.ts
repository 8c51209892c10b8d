import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// react-native-webview grants a page's camera and microphone requests whenever the app holds the
// permission (it does, for the scanner), offers camera capture to a page's file input, and hands
// downloads to the download manager with the app's storage permissions. patches/ makes the Android
// side deny all of that; this reads the library source that the Android build compiles.
const sources = join(__dirname, '../../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview');
const chromeClient = join(sources, 'RNCWebChromeClient.java');
const managerImpl = join(sources, 'RNCWebViewManagerImpl.kt');

function blockFrom(source: string, signature: string, open = '{', close = '}'): string {
  const start = source.indexOf(signature);
  if (start < 0) throw new Error(`${signature} not found`);
  let depth = 0;
  for (let i = source.indexOf(open, start); i < source.length; i++) {
    if (source[i] === open) depth += 1;
    if (source[i] === close && --depth === 0) return source.slice(start, i + 1);
  }
  throw new Error(`${signature} has no end`);
}

const methodBody = (source: string, signature: string) => blockFrom(source, signature);

describe('web content permissions on Android', () => {
  const source = readFileSync(chromeClient, 'utf8');

  it.each([
    ['camera, microphone and protected media', 'public void onPermissionRequest(', /\brequest\.deny\(\);/],
    ['location', 'public void onGeolocationPermissionsShowPrompt(', /callback\.invoke\(origin, false, false\);/],
  ])('denies every request for %s', (_what, signature, denial) => {
    const body = methodBody(source, signature);
    expect(body).toMatch(denial);
    expect(body).not.toMatch(/\.grant\(|invoke\(origin, true|requestPermissions\(/);
  });
});

describe('page files and downloads on Android', () => {
  it('a file input gets "nothing chosen" at once: no chooser, no capture intent', () => {
    const body = methodBody(readFileSync(chromeClient, 'utf8'), 'public boolean onShowFileChooser(');
    expect(body).toMatch(/filePathCallback\.onReceiveValue\(null\);\s*return true;/);
    expect(body).not.toMatch(/startPhotoPickerIntent|Intent/);
  });

  it('a download goes to the external browser, never to the download manager or a permission request', () => {
    const listener = blockFrom(readFileSync(managerImpl, 'utf8'), 'webView.setDownloadListener(', '(', ')');
    expect(listener).toMatch(/Intent\(Intent\.ACTION_VIEW, uri\)/);
    expect(listener).toMatch(/uri\.scheme != "https" && uri\.scheme != "http"/);
    expect(listener).not.toMatch(/DownloadManager|grantFileDownloaderPermissions|downloadFile|setDownloadRequest/);
  });
});

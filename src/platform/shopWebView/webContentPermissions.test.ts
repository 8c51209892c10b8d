import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// react-native-webview grants a page's camera and microphone requests whenever the app holds the
// permission (it does, for the scanner). patches/ makes the Android side deny every request of
// web content; this reads the library source that the Android build compiles.
const chromeClient = join(
  __dirname,
  '../../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
);

function methodBody(source: string, signature: string): string {
  const start = source.indexOf(signature);
  if (start < 0) throw new Error(`${signature} not found`);
  let depth = 0;
  for (let i = source.indexOf('{', start); i < source.length; i++) {
    if (source[i] === '{') depth += 1;
    if (source[i] === '}' && --depth === 0) return source.slice(start, i + 1);
  }
  throw new Error(`${signature} has no end`);
}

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

/*
 * Checks the two pure functions that guard the build's settings: the shop address must be a bare
 * origin allowed for its build kind, and the build kind must be a known word. Accepted rows
 * compare the whole result, refused rows look for fragments of the message.
 */
import { checkShopBaseUrl, parseBuildKind, type BuildKind } from './shopBaseUrlRule';

describe('checkShopBaseUrl', () => {
  // The third column is the parsed origin, not the raw text: capitals come back lowercased, and a
  // default port is dropped (:443 on https, :80 on http), while :8443 stays.
  it.each<[string, BuildKind, string]>([
    ['https://shop.example.ru', 'production', 'https://shop.example.ru'],
    ['https://shop.example.ru:8443', 'production', 'https://shop.example.ru:8443'],
    ['HTTPS://Shop.Example.RU', 'production', 'https://shop.example.ru'],
    ['https://shop.example.ru:443', 'production', 'https://shop.example.ru'],
    ['http://127.0.0.1:80', 'preview', 'http://127.0.0.1'],
    ['http://127.0.0.1:8080', 'preview', 'http://127.0.0.1:8080'],
    ['http://localhost:19006', 'development', 'http://localhost:19006'],
    ['http://[::1]:8080', 'development', 'http://[::1]:8080'],
  ])('accepts %s in a %s build', (raw, build, value) => {
    expect(checkShopBaseUrl(raw, build)).toEqual({ ok: true, value });
  });

  // A written-out :443 is accepted on its own, but with a slash after it the text matches neither
  // permitted spelling and is refused.
  it.each<[string | undefined, BuildKind, string]>([
    [undefined, 'production', 'not set'],
    ['', 'preview', 'not set'],
    ['shop.example.ru', 'production', 'not an absolute address'],
    ['ftp://shop.example.ru', 'production', 'scheme'],
    ['https://shop.example.ru/', 'production', 'bare origin'],
    ['https://shop.example.ru/catalog', 'production', 'bare origin'],
    ['https://shop.example.ru?x=1', 'production', 'bare origin'],
    ['https://shop.example.ru#top', 'production', 'bare origin'],
    ['https://shop.example.ru:443/', 'production', 'bare origin'],
    ['https://user:pw@shop.example.ru', 'production', 'credentials'],
    [' https://shop.example.ru', 'production', 'spaces'],
    ['http://127.0.0.1:8080', 'production', 'production'],
    ['http://shop.example.ru', 'preview', 'loopback'],
    ['http://192.168.1.5:8080', 'development', 'loopback'],
  ])('rejects %p in a %s build (%s)', (raw, build, why) => {
    const checked = checkShopBaseUrl(raw, build);
    expect(checked.ok).toBe(false);
    // Narrows the union so that `message` can be read; the expectation above has already failed
    // the test if the address was accepted.
    if (checked.ok) return;
    expect(checked.message).toContain('SHOP_BASE_URL');
    expect(checked.message).toContain(why);
    expect(checked.message).toContain('absolute https origin');
  });
});

describe('parseBuildKind', () => {
  // A missing or empty value counts as production, the kind that refuses http even for a loopback
  // host.
  it.each([
    [undefined, 'production'],
    ['', 'production'],
    ['preview', 'preview'],
    ['development', 'development'],
  ])('reads %p as %s', (raw, kind) => {
    expect(parseBuildKind(raw)).toBe(kind);
  });

  it('refuses an unknown build kind by name', () => {
    expect(() => parseBuildKind('staging')).toThrow(/APP_BUILD "staging"/);
  });
});

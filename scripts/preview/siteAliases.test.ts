/*
 * Checks both outcomes of parseSiteAliases: the accepted origins in the order given, or a refusal
 * whose message quotes the failing alias.
 */
import { parseSiteAliases } from './siteAliases.ts';

describe('SHOP_SITE_ALIASES', () => {
  it.each([
    ['unset', undefined, []],
    ['empty parts and spaces', ' https://shop.example.ru , ,http://localhost:8080', ['https://shop.example.ru', 'http://localhost:8080']],
    ["the scheme's own port, dropped", 'https://shop.example.ru:443', ['https://shop.example.ru']],
  ])('%s: taken', (_name, raw, expected) => {
    expect(parseSiteAliases(raw)).toEqual({ ok: true, value: expected });
  });

  // In the first row a good alias comes before the bad one: a single refusal rejects the whole
  // list.
  it.each([
    ['a path', 'https://shop.example.ru, https://www.example.ru/shop', /^SHOP_SITE_ALIASES "https:\/\/www\.example\.ru\/shop" is not valid: it is not a bare origin/],
    ['http for a host that is not loopback', 'http://shop.example.ru', /^SHOP_SITE_ALIASES "http:\/\/shop\.example\.ru" is not valid: http is allowed only for a loopback host/],
  ])('%s: refused, naming the alias', (_name, raw, message) => {
    const parsed = parseSiteAliases(raw);
    expect(parsed.ok).toBe(false);
    // The check above fails first if parsing succeeded, so this type-narrowing guard cannot
    // silently skip the message.
    if (!parsed.ok) expect(parsed.message).toMatch(message);
  });
});

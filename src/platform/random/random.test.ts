/*
 * Feeds both token makers the same known bytes in place of their random sources, so the exact hex
 * text can be checked.
 */
import { randomToken as nativeToken } from './index.ts';
import { randomToken as webToken } from './index.web.ts';

// Byte i is i * 17, which repeats one hex digit: 1 gives 17, or 11 in hex, and 15 gives 255, or
// ff.
jest.mock('expo-crypto', () => ({ getRandomBytes: jest.fn((count: number) => Uint8Array.from({ length: count }, (_, i) => i * 17)) }));

// 0x00, 0x11, … 0xff: every byte a pair of digits, the small ones padded.
const EXPECTED = '00112233445566778899aabbccddeeff';

describe('random tokens', () => {
  it('are 16 bytes of the native secure source, as hex', () => {
    expect(nativeToken()).toBe(EXPECTED);
  });

  it('are 16 bytes of the browser\'s secure source on web, as hex', () => {
    const source = jest.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      // Fills the caller's array in place and returns it, as the real getRandomValues does.
      (array as Uint8Array).set(Uint8Array.from({ length: 16 }, (_, i) => i * 17));
      return array;
    });
    expect(webToken()).toBe(EXPECTED);
    expect((source.mock.calls[0]![0] as Uint8Array).length).toBe(16);
    // The spy sits on the global crypto object, so it is taken off again.
    source.mockRestore();
  });
});

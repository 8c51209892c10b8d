/*
 * Runs expo-haptics' JS against a recorded native module, to check which native call a tick makes
 * and what becomes of its failure. Each test puts its own performHapticsAsync on the one shared
 * mock object before the tick, and afterEach takes it off again.
 */
import { spyOnLog } from '../../test/logSpy';

// expo-haptics' own JS over a recording stand-in for its native module.
const mockNative: { performHapticsAsync?: jest.Mock; impactAsync: jest.Mock } = { impactAsync: jest.fn() };
// Jest lifts this call above the imports and lets the factory use an outside variable only because
// its name starts with "mock"; mockNative is read later, when a module is asked for.
jest.mock('expo', () => {
  const actual = jest.requireActual<typeof import('expo')>('expo');
  return { ...actual, requireOptionalNativeModule: (name: string) => (name === 'ExpoHaptics' ? mockNative : actual.requireOptionalNativeModule(name)) };
});
const native = mockNative;
// Loaded after the stand-in exists (the library takes its native module when it loads).
const hapticTick = () => jest.requireActual<typeof import('./index')>('./index').hapticTick();

describe('hapticTick on Android', () => {
  afterEach(() => {
    delete native.performHapticsAsync;
  });

  it("asks the view for its own confirm feedback, never the vibrator (which needs VIBRATE)", async () => {
    native.performHapticsAsync = jest.fn(async () => {});
    hapticTick();
    await Promise.resolve();
    expect(native.performHapticsAsync).toHaveBeenCalledWith('confirm');
    expect(native.impactAsync).not.toHaveBeenCalled();
  });

  it('a failure is logged, and nothing throws', async () => {
    const logged = spyOnLog();
    native.performHapticsAsync = jest.fn(async () => Promise.reject(new Error('no view')));
    expect(() => hapticTick()).not.toThrow();
    // hapticTick returns before its promise rejects, so the log is checked only after the pending
    // promise callbacks have run.
    await new Promise(process.nextTick);
    expect(logged.warn).toHaveBeenCalledWith('haptics', 'no haptic feedback', new Error('no view'));
  });
});

import { log } from '../core/log';

/**
 * The app's logger, recorded instead of written: a test that provokes a warning asserts it, and
 * the run's output stays the results alone. Restored after each test.
 */
export function spyOnLog() {
  const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
  const error = jest.spyOn(log, 'error').mockImplementation(() => {});
  return { warn, error };
}

afterEach(() => {
  jest.restoreAllMocks();
});

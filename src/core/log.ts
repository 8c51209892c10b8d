// The app's one logger: every failure that the app survives is reported here, with where it
// happened. It writes to the runtime's console, which is the device log on Android.

type Level = 'warn' | 'error';

function write(level: Level, where: string, message: string, error?: unknown): void {
  const line = `[${where}] ${message}`;
  if (error === undefined) console[level](line);
  else console[level](line, error);
}

export const log = {
  /** Something failed and the app went on in a safe way. */
  warn: (where: string, message: string, error?: unknown) => write('warn', where, message, error),
  /** Something failed that should not have; the user sees a screen to act on. */
  error: (where: string, message: string, error?: unknown) => write('error', where, message, error),
};

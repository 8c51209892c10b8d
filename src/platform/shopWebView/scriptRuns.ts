import { log } from '../../core/log';
import { randomToken } from '../random';

// Script runs in the Android web view. injectJavaScript reports no completion, so each run
// posts back its own token when it has run. States of one run: pending → done (the script ran,
// or threw: the page's own exception, logged with the page's address, as evaluateJavascript
// completes either way) | timed out (the page never ran it). A run is matched by its token
// alone, whatever page posts it: the token is unguessable, so a page can only ever complete runs
// it was given.

const DONE_KEY = '__velmoraScriptDone';
const SCRIPT_TIMEOUT_MS = 10_000;

function wrapScript(script: string, token: string): string {
  const report = (fields: string) =>
    `window.ReactNativeWebView.postMessage(JSON.stringify({ ${DONE_KEY}: ${JSON.stringify(token)}, ${fields} }));`;
  return `try {\n${script}\n;${report('ok: true')}\n} catch (e) {\n${report('ok: false, error: String(e), url: String(location.href)')}\n}\ntrue;`;
}

interface Completion {
  token: string;
  ok: unknown;
  error?: unknown;
  url?: unknown;
}

function parseCompletion(data: string): Completion | null {
  if (!data.startsWith('{') || !data.includes(DONE_KEY)) return null;
  try {
    const value = JSON.parse(data) as Record<string, unknown>;
    const token = value[DONE_KEY];
    return typeof token === 'string' ? { token, ok: value.ok, error: value.error, url: value.url } : null;
  } catch {
    return null;
  }
}

interface Pending {
  resolve: () => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

export class ScriptRuns {
  private readonly pending = new Map<string, Pending>();

  /** Injects the script wrapped with a fresh token; settles when the page reports it. */
  run(script: string, inject: (wrapped: string) => void): Promise<void> {
    const token = randomToken();
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(token);
        reject(new Error('the page did not run the script in time'));
      }, SCRIPT_TIMEOUT_MS);
      this.pending.set(token, { resolve, reject, timer });
      inject(wrapScript(script, token));
    });
  }

  /**
   * Takes a message of the page. True when it was a completion report (of a known run or
   * not): such a message is never anything else.
   */
  settle(data: string): boolean {
    const done = parseCompletion(data);
    if (!done) return false;
    const run = this.pending.get(done.token);
    if (!run) return true;
    this.pending.delete(done.token);
    clearTimeout(run.timer);
    if (done.ok !== true) log.warn('web view', `a page script threw on ${String(done.url)}`, String(done.error));
    run.resolve();
    return true;
  }

  /** The view is gone with its page: open runs are dropped, their timers stopped. */
  dispose(): void {
    for (const run of this.pending.values()) clearTimeout(run.timer);
    this.pending.clear();
  }
}

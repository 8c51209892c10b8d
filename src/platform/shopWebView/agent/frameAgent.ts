// The agent in the preview's shop frame: what Android's web view does for the app, done from
// inside the page, since the app's document cannot reach a frame of another origin.
//
// The preview server serves it as `(${frameAgent})(config)`, first in <head> of every HTML page of
// the shop, so it runs before any script of the site. It is one self-contained function: it may
// use nothing from outside its own body.
//
// States of one document: inactive (a sub-frame of the site, or a frame not named by the app) or
// active: started → finished; a document restored from the back-forward cache starts and
// finishes again.

export interface AgentConfig {
  /** The one origin whose commands are heard and to which every event goes. */
  appOrigin: string;
  namePrefix: string;
}

export function frameAgent(config: AgentConfig): void {
  const parent = window.parent;
  // Only the top document of the app's own frame speaks for the page.
  if (parent === window || parent !== window.top) return;
  const [prefix, token, bridgeName] = window.name.split(' ');
  if (prefix !== config.namePrefix || !token) return;

  const random = () => Array.from(crypto.getRandomValues(new Uint32Array(4)), (n) => n.toString(16)).join('');
  const doc = random();
  const nonce = (document.currentScript as HTMLScriptElement | null)?.nonce ?? '';
  const post = (event: Record<string, unknown>) => parent.postMessage({ ...event, token, doc }, config.appOrigin);

  if (bridgeName) {
    (window as unknown as Record<string, unknown>)[bridgeName] = {
      postMessage(text: unknown) {
        // Only a text counts, as on Android.
        if (typeof text === 'string') post({ type: 'bridge', text });
      },
    };
  }

  // Runs the text as a page script, as Android's evaluateJavascript does: the page's exception
  // is the page's; a script that the site's policy refuses never ran.
  const run = (script: string) => {
    const marker = `__velmoraRan${random()}`;
    const flags = window as unknown as Record<string, unknown>;
    let thrown: string | null = null;
    const onError = (event: ErrorEvent) => {
      thrown = event.error === undefined || event.error === null ? event.message : String(event.error);
    };
    window.addEventListener('error', onError);
    const element = document.createElement('script');
    element.nonce = nonce;
    element.textContent = `${script}\n;window[${JSON.stringify(marker)}] = true;`;
    try {
      (document.head ?? document.documentElement).appendChild(element);
      element.remove();
    } finally {
      window.removeEventListener('error', onError);
    }
    const ran = flags[marker] === true;
    delete flags[marker];
    if (ran) return { kind: 'ran' };
    if (thrown !== null) return { kind: 'threw', error: thrown, url: location.href };
    return { kind: 'refused', error: "the page's script policy refused the script" };
  };

  window.addEventListener('message', (event) => {
    if (event.origin !== config.appOrigin || event.source !== parent) return;
    const command = event.data as { token?: unknown; type?: unknown; id?: unknown; script?: unknown } | null;
    if (typeof command !== 'object' || command === null || command.token !== token || typeof command.id !== 'number') return;
    const reply = (answer: Record<string, unknown>) => post({ type: 'reply', id: command.id, reply: answer });
    const history = window.navigation;
    if (command.type === 'run' && typeof command.script === 'string') {
      reply(run(command.script));
    } else if (command.type === 'state') {
      reply({ kind: 'state', url: location.href, canGoBack: history?.canGoBack === true });
    } else if (command.type === 'back') {
      if (history?.canGoBack) {
        const { committed, finished } = history.back();
        // A newer navigation may supersede it; that is not a failure of the back step.
        committed?.catch(() => {});
        finished?.catch(() => {});
      }
      reply({ kind: 'back' });
    }
  });

  // A new document of the frame, never a hash change, pushState, a download or a tel: link.
  post({ type: 'started', url: location.href });
  window.addEventListener('load', () => post({ type: 'finished', url: location.href }));
  window.addEventListener('pageshow', (event) => {
    if (!event.persisted) return;
    post({ type: 'started', url: location.href });
    post({ type: 'finished', url: location.href });
  });
}

/** The agent's script for one app origin. */
export function agentSource(config: AgentConfig): string {
  return `(${frameAgent.toString()})(${JSON.stringify(config)});\n`;
}

// What the preview's shop frame and the app say to each other by postMessage. Plain module (no
// React Native import): the preview server serves the agent beside it.
//
// The frame is named "velmora-frame <token> [bridge name]". The agent reads the name when its
// document starts, so every document of that frame knows the frame's token; a frame of any other
// name (a sub-frame of the site, a page opened elsewhere) has no agent at work.

export const FRAME_NAME_PREFIX = 'velmora-frame';

/** The agent's script on the shop's preview origin, added first to every HTML page served there. */
export const AGENT_PATH = '/__velmora/agent.js';

/** From the agent to the app. `doc` is random per document, so a reply is matched to its page. */
export type AgentEvent =
  | { token: string; type: 'started'; doc: string; url: string }
  | { token: string; type: 'finished'; doc: string; url: string }
  | { token: string; type: 'bridge'; doc: string; text: string }
  | { token: string; type: 'reply'; doc: string; id: number; reply: AgentReply };

export type AgentReply =
  | { kind: 'ran' }
  | { kind: 'threw'; error: string; url: string }
  | { kind: 'refused'; error: string }
  | { kind: 'state'; url: string; canGoBack: boolean }
  | { kind: 'back' };

/** From the app to the agent of the frame's current document. */
export type AgentCommand =
  | { token: string; type: 'run'; id: number; script: string }
  | { token: string; type: 'state'; id: number }
  | { token: string; type: 'back'; id: number };

export function frameName(token: string, bridgeName: string | undefined): string {
  return [FRAME_NAME_PREFIX, token, bridgeName].filter(Boolean).join(' ');
}

const REPLY_KINDS = new Set(['ran', 'threw', 'refused', 'state', 'back']);

/** The event when the data is one, well formed and of this frame's token; null otherwise. */
export function parseAgentEvent(data: unknown, token: string): AgentEvent | null {
  if (typeof data !== 'object' || data === null) return null;
  const event = data as Record<string, unknown>;
  if (event.token !== token || typeof event.doc !== 'string') return null;
  switch (event.type) {
    case 'started':
    case 'finished':
      return typeof event.url === 'string' ? (event as AgentEvent) : null;
    case 'bridge':
      // Only a text counts, as on Android.
      return typeof event.text === 'string' ? (event as AgentEvent) : null;
    case 'reply': {
      const reply = event.reply as Record<string, unknown> | null | undefined;
      if (typeof event.id !== 'number' || typeof reply !== 'object' || reply === null) return null;
      return REPLY_KINDS.has(String(reply.kind)) ? (event as AgentEvent) : null;
    }
    default:
      return null;
  }
}

import { createElement, forwardRef, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { shopBaseUrl } from '../../core/config';
import { log } from '../../core/log';
import { randomToken } from '../random';
import { AgentCalls } from './agent/agentCalls';
import { FrameDocumentTracker } from './agent/frameDocument';
import { frameName, parseAgentEvent, type AgentReply } from './agent/protocol';
import type { ShopWebViewHandle, ShopWebViewProps } from './contract';

// The preview serves the shop on an origin of its own, so the app cannot reach into the frame and
// the frame cannot reach into the app. An agent in each shop page (agent/frameAgent.ts) does for
// the app what Android's web view does, over postMessage. A page without the agent (another
// site) finishes as the site sent it (agent/frameDocument.ts).

// Web content gets no device access, whatever the app itself was granted.
const PERMISSIONS_POLICY = "camera 'none'; microphone 'none'; geolocation 'none'";
// Everything a shop page needs, except moving the app's own tab (target=_top, top.location).
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads';

const shopOrigin = new URL(shopBaseUrl).origin;

export const ShopWebView = forwardRef<ShopWebViewHandle, ShopWebViewProps>(function ShopWebView(
  { url, label, bridge, onPageStarted, onPageFinished, style },
  ref,
) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [token] = useState(randomToken);
  // The name is fixed when the frame is made: the agent of every later document reads it.
  const [name] = useState(() => frameName(token, bridge?.name));
  const handlers = useRef({ bridge, onPageStarted, onPageFinished });
  handlers.current = { bridge, onPageStarted, onPageFinished };
  const [documents] = useState(() => new FrameDocumentTracker());
  const calls = useRef<AgentCalls | null>(null);
  calls.current ??= new AgentCalls(token, (command) => frame.current?.contentWindow?.postMessage(command, shopOrigin));

  // In the commit that puts the frame in place, before any task can run: the frame's first
  // document may speak before the passive effects of a navigation's render have run.
  useLayoutEffect(() => {
    const element = frame.current;
    const agent = calls.current;
    if (!element || !agent) return;

    const onMessage = (event: MessageEvent) => {
      if (event.source !== element.contentWindow || event.origin !== shopOrigin) return;
      const message = parseAgentEvent(event.data, token);
      if (!message) return;
      if (message.type === 'started' || message.type === 'finished') {
        if (documents.agentSpoke(message.doc)) agent.dropAll('the page was left');
        if (message.type === 'started') handlers.current.onPageStarted?.(message.url);
        else handlers.current.onPageFinished(message.url);
      } else if (message.type === 'bridge') {
        if (documents.isCurrent(message.doc)) handlers.current.bridge?.onMessage(message.text);
      } else {
        agent.answer(message.id, message.reply);
      }
    };
    const onLoad = () => {
      if (documents.frameLoaded()) {
        agent.dropAll('the page was left');
        handlers.current.onPageFinished(element.src);
      }
    };
    window.addEventListener('message', onMessage);
    element.addEventListener('load', onLoad);
    return () => {
      window.removeEventListener('message', onMessage);
      element.removeEventListener('load', onLoad);
      agent.dropAll('the web view is gone');
    };
  }, [token, documents]);

  // Null when the frame shows no page of the agent's (yet).
  const ask = async (command: Parameters<AgentCalls['send']>[0]): Promise<AgentReply | null> => {
    const agent = calls.current;
    return documents.current.kind === 'agent' && agent ? agent.send(command) : null;
  };

  useImperativeHandle(ref, () => ({
    async runScript(script) {
      if (documents.current.kind === 'none') throw new Error('the web view has no page yet');
      const reply = await ask({ type: 'run', script });
      // Another origin's page cannot be scripted here: it finishes as the site sent it.
      if (reply === null || reply.kind === 'ran') return;
      if (reply.kind === 'threw') {
        // The page's own exception, as evaluateJavascript on Android: the run is complete.
        log.warn('web view', `a page script threw on ${reply.url}`, reply.error);
        return;
      }
      throw new Error(reply.kind === 'refused' ? reply.error : `unexpected reply ${reply.kind}`);
    },
    async canGoBack() {
      const reply = await ask({ type: 'state' });
      return reply?.kind === 'state' && reply.canGoBack;
    },
    async goBack() {
      await ask({ type: 'back' });
    },
    async currentUrl() {
      const reply = await ask({ type: 'state' });
      return reply?.kind === 'state' ? reply.url : null;
    },
    focus() {
      frame.current?.focus({ preventScroll: true });
    },
  }));

  return (
    <View style={[styles.host, style]}>
      {createElement('iframe', {
        ref: frame,
        src: url,
        name,
        title: label,
        allow: PERMISSIONS_POLICY,
        sandbox: SANDBOX,
        'data-testid': 'shop-frame',
        // White behind a page that sets no background of its own, as an Android web view draws it.
        style: { border: 0, width: '100%', height: '100%', display: 'block', background: '#FFFFFF' },
      })}
    </View>
  );
});

const styles = StyleSheet.create({ host: { flex: 1 } });

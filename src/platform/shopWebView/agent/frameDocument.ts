// Which document the preview's shop frame shows, told by two channels that reach the app in
// either order: the agent's events (started, finished) and the frame element's load event.
//
// States: none (no page yet), agent (a page whose agent has spoken, known by its random doc id)
// and foreign (a page without the agent, such as another site, which the browser keeps closed to us).
//
// A load event belongs to the agent's document when that document has had no load of its own
// yet, so the agent's «finished» may come before or after it, and a missed «started» loses
// nothing. A load with no such document is a foreign page's.

export type FrameDocument = { kind: 'none' } | { kind: 'agent'; doc: string } | { kind: 'foreign' };

export class FrameDocumentTracker {
  private shown: FrameDocument = { kind: 'none' };
  private loadedDoc: string | null = null;

  get current(): FrameDocument {
    return this.shown;
  }

  /** The agent of `doc` spoke; true when that is another document than the one shown before. */
  agentSpoke(doc: string): boolean {
    const changed = !this.isCurrent(doc);
    this.shown = { kind: 'agent', doc };
    return changed;
  }

  /** The frame's load event; true when it is the load of a page without the agent. */
  frameLoaded(): boolean {
    if (this.shown.kind === 'agent' && this.shown.doc !== this.loadedDoc) {
      this.loadedDoc = this.shown.doc;
      return false;
    }
    this.shown = { kind: 'foreign' };
    return true;
  }

  isCurrent(doc: string): boolean {
    return this.shown.kind === 'agent' && this.shown.doc === doc;
  }
}

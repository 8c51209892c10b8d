/*
 * Replays short sequences of frame events through a FrameDocumentTracker and checks which document
 * it ends on and what its two methods returned along the way. Each case gets a fresh tracker, so
 * no state passes between cases. Expected numbers are positions in the event list, counted from 0.
 */
import { FrameDocumentTracker } from './frameDocument';

// One frame's events as the app receives them: the agent's, of a document, or the frame's load.
type Event = `started ${string}` | `finished ${string}` | 'load';

function replay(events: Event[]) {
  const documents = new FrameDocumentTracker();
  const foreignLoads: number[] = [];
  const leftPages: number[] = [];
  events.forEach((event, at) => {
    if (event === 'load') {
      // Both tracker calls change its state as well as answer, so each event must make exactly one
      // call.
      if (documents.frameLoaded()) foreignLoads.push(at);
    } else if (documents.agentSpoke(event.split(' ')[1]!)) {
      leftPages.push(at);
    }
  });
  return { documents, foreignLoads, leftPages };
}

describe('the document the shop frame shows', () => {
  it.each<[string, Event[]]>([
    ['load between started and finished', ['started a', 'load', 'finished a']],
    ['load after finished', ['started a', 'finished a', 'load']],
    // The frame's first document can speak before the app listens.
    ['started missed, load after finished', ['finished a', 'load']],
    ['started missed, load before finished', ['load', 'finished a']],
  ])('%s: the page is the agent’s, and its bridge counts', (_, events) => {
    // With the load first, the tracker passes through foreign until "finished a" makes it agent;
    // only the end state is checked here.
    const { documents } = replay(events);
    expect(documents.current).toEqual({ kind: 'agent', doc: 'a' });
    expect(documents.isCurrent('a')).toBe(true);
  });

  it.each<[string, Event[], number[]]>([
    ['a first page without the agent', ['load'], [0]],
    ['another site after an agent page', ['started a', 'load', 'finished a', 'load'], [3]],
    ['another site, then a page of the shop again', ['started a', 'load', 'finished a', 'load', 'started b', 'load', 'finished b'], [3]],
  ])('%s: only the loads of pages without the agent finish them', (_, events, foreign) => {
    // In the third case, load 1 is a's own, load 3 finds a already loaded and so is foreign, and
    // load 5 is b's first.
    expect(replay(events).foreignLoads).toEqual(foreign);
  });

  it('a page without the agent leaves no document whose bridge counts', () => {
    const { documents } = replay(['started a', 'load', 'finished a', 'load']);
    expect(documents.current).toEqual({ kind: 'foreign' });
    expect(documents.isCurrent('a')).toBe(false);
  });

  it('the page is left when another document speaks, not when the same one speaks again', () => {
    // A page restored from the back-forward cache starts and finishes again with its own doc.
    const { documents, leftPages } = replay(['started a', 'load', 'finished a', 'started a', 'finished a', 'started b', 'load', 'finished b']);
    // Position 0 counts because going from no page to a is already a change; a's repeats at 2 to 4
    // add nothing.
    expect(leftPages).toEqual([0, 5]);
    expect(documents.isCurrent('a')).toBe(false);
    expect(documents.isCurrent('b')).toBe(true);
  });
});

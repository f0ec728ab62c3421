// Which CDP events of the web view's frame are which signals of its page (page-events.ts): the
// start of another document, its commit, its DOMContentLoaded and its load. Pure, so the reading
// of each event is a row of frame-signals.test.ts.
import type { Protocol } from 'devtools-protocol';

import type { FrameSignal } from './page-events';

/** A navigation within the document (pushState, a fragment, back to such an entry) starts no page. */
const SAME_DOCUMENT: readonly Protocol.Page.FrameStartedNavigatingEvent['navigationType'][] = [
  'sameDocument',
  'historySameDocument',
];

export function startedSignal({
  loaderId,
  url,
  navigationType,
}: Protocol.Page.FrameStartedNavigatingEvent): FrameSignal | null {
  return SAME_DOCUMENT.includes(navigationType) ? null : { kind: 'started', loaderId, url };
}

/** The commit of `frame`'s document, at its address with its fragment, or the failed one of an error page. */
export function committedSignal(frame: Protocol.Page.Frame): Extract<FrameSignal, { kind: 'committed' }> {
  // CDP gives a document's fragment apart from its address.
  const url = frame.unreachableUrl || `${frame.url}${frame.urlFragment ?? ''}`;
  return { kind: 'committed', loaderId: frame.loaderId, url };
}

export function lifecycleSignal({ loaderId, name }: Protocol.Page.LifecycleEventEvent): FrameSignal | null {
  if (name === 'load') return { kind: 'loaded', loaderId };
  if (name === 'DOMContentLoaded') return { kind: 'dom-content-loaded', loaderId };
  return null;
}

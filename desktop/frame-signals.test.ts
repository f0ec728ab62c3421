/*
 * Checks how single CDP events of a frame are read as page signals, or as null where they mean
 * nothing for the page. The functions are pure, so each row is one event and its result.
 */
import type { Protocol } from 'devtools-protocol';

import { committedSignal, lifecycleSignal, startedSignal } from './frame-signals';

const url = 'https://site.test/films/1';

// The boolean says whether a page starts; only the two same-document types give null.
test.each<[Protocol.Page.FrameStartedNavigatingEvent['navigationType'], boolean]>([
  ['differentDocument', true],
  ['historyDifferentDocument', true],
  ['reload', true],
  ['reloadBypassingCache', true],
  ['restore', true],
  ['restoreWithPost', true],
  // pushState, a fragment, back or forward to such an entry: no page starts.
  ['sameDocument', false],
  ['historySameDocument', false],
])('a navigation of type %s starts a page: %s', (navigationType, starts) => {
  const signal = startedSignal({ frameId: 'F', loaderId: 'L', url, navigationType });
  expect(signal).toEqual(starts ? { kind: 'started', loaderId: 'L', url } : null);
});

// Each row's fields go over a minimal frame. On the error page `unreachableUrl` wins over the
// frame's own `chrome-error:` address.
test.each<[string, Partial<Protocol.Page.Frame>, string]>([
  ['an address', { url }, url],
  ['an address with its fragment apart', { url, urlFragment: '#cast' }, `${url}#cast`],
  [
    'an error page, at the address that failed',
    { url: 'chrome-error://chromewebdata/', unreachableUrl: url },
    url,
  ],
])('a commit of %s is at the address the page shows', (_, fields, shown) => {
  const frame = {
    id: 'F',
    loaderId: 'L',
    securityOrigin: '',
    mimeType: 'text/html',
    ...fields,
  } as Protocol.Page.Frame;
  expect(committedSignal(frame)).toEqual({ kind: 'committed', loaderId: 'L', url: shown });
});

// Only `load` and `DOMContentLoaded` become signals. `commit` gives null here because
// `committedSignal` reads commits from the frame instead.
test.each([
  ['load', { kind: 'loaded', loaderId: 'L' }],
  ['DOMContentLoaded', { kind: 'dom-content-loaded', loaderId: 'L' }],
  ['init', null],
  ['commit', null],
  ['firstContentfulPaint', null],
  ['networkIdle', null],
])('the lifecycle event %s is the signal %j', (name, signal) => {
  expect(lifecycleSignal({ frameId: 'F', loaderId: 'L', name, timestamp: 0 })).toEqual(signal);
});

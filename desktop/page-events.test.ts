import type { WebResourceError } from '../src/platform/webview/controller';
import { PageEventTracker, type FrameSignal, type PageReport } from './page-events';

const refused: WebResourceError = {
  url: 'https://site.test/',
  description: 'net::ERR_CONNECTION_REFUSED',
  code: 'net::ERR_CONNECTION_REFUSED',
  isForMainFrame: true,
};

// Progress figures are derived and the app ignores them; the order of the other reports is what
// the splash and error layers depend on.
function pageReports(signals: FrameSignal[]): PageReport[] {
  const tracker = new PageEventTracker();
  return signals.flatMap((s) => tracker.handle(s)).filter((r) => r.kind !== 'progress');
}

test.each<[string, FrameSignal[], PageReport[]]>([
  [
    'a navigation starts at its commit and finishes at the load of the same document',
    [
      { kind: 'started', loaderId: 'A', url: 'https://site.test/' },
      { kind: 'committed', loaderId: 'A', url: 'https://site.test/' },
      { kind: 'loaded', loaderId: 'A' },
    ],
    [
      { kind: 'page-started', url: 'https://site.test/' },
      { kind: 'page-finished', url: 'https://site.test/' },
    ],
  ],
  [
    'the initial empty document of a fresh frame session is no page',
    [
      { kind: 'committed', loaderId: 'X', url: 'about:blank' },
      { kind: 'loaded', loaderId: 'X' },
    ],
    [],
  ],
  [
    'a load of another document (a stale session) does not finish the page',
    [
      { kind: 'committed', loaderId: 'A', url: 'https://site.test/a' },
      { kind: 'loaded', loaderId: 'OLD' },
    ],
    [{ kind: 'page-started', url: 'https://site.test/a' }],
  ],
  [
    'a start that never commits (a download, a 204) reports nothing',
    [{ kind: 'started', loaderId: 'D', url: 'https://site.test/file.apk' }, { kind: 'stopped' }],
    [],
  ],
  [
    'a load delivered before its commit by another session still finishes after the start',
    [
      { kind: 'started', loaderId: 'B', url: 'https://other.test/' },
      { kind: 'loaded', loaderId: 'B' },
      { kind: 'committed', loaderId: 'B', url: 'https://other.test/' },
    ],
    [
      { kind: 'page-started', url: 'https://other.test/' },
      { kind: 'page-finished', url: 'https://other.test/' },
    ],
  ],
  [
    'a failed document is reported after the start of its error page, not before',
    [
      { kind: 'started', loaderId: 'E', url: 'https://site.test/' },
      { kind: 'document-failed', loaderId: 'E', error: refused },
      { kind: 'committed', loaderId: 'E', url: 'https://site.test/' },
      { kind: 'loaded', loaderId: 'E' },
    ],
    [
      { kind: 'page-started', url: 'https://site.test/' },
      { kind: 'resource-error', error: refused },
      { kind: 'page-finished', url: 'https://site.test/' },
    ],
  ],
  [
    'a failure that arrives after its error page committed is reported at once',
    [
      { kind: 'committed', loaderId: 'E', url: 'https://site.test/' },
      { kind: 'document-failed', loaderId: 'E', error: refused },
    ],
    [
      { kind: 'page-started', url: 'https://site.test/' },
      { kind: 'resource-error', error: refused },
    ],
  ],
  [
    'a held failure is reported when the frame stops without an error page',
    [{ kind: 'document-failed', loaderId: 'E', error: refused }, { kind: 'stopped' }],
    [{ kind: 'resource-error', error: refused }],
  ],
  [
    'a held failure is reported when nothing else settles it in time',
    [{ kind: 'document-failed', loaderId: 'E', error: refused }, { kind: 'flush' }, { kind: 'flush' }],
    [{ kind: 'resource-error', error: refused }],
  ],
  [
    'a second report of the same commit is not a second page start',
    [
      { kind: 'committed', loaderId: 'A', url: 'https://site.test/' },
      { kind: 'committed', loaderId: 'A', url: 'https://site.test/' },
      { kind: 'loaded', loaderId: 'A' },
      { kind: 'loaded', loaderId: 'A' },
    ],
    [
      { kind: 'page-started', url: 'https://site.test/' },
      { kind: 'page-finished', url: 'https://site.test/' },
    ],
  ],
])('%s', (_case, signals, expected) => {
  expect(pageReports(signals)).toEqual(expected);
});

test('reload goes to the address of the latest commit', () => {
  const tracker = new PageEventTracker();
  tracker.handle({ kind: 'committed', loaderId: 'A', url: 'https://site.test/films/1' });
  tracker.handle({ kind: 'committed', loaderId: 'E', url: 'https://site.test/films/1/cast' });
  expect(tracker.currentUrl).toBe('https://site.test/films/1/cast');
});

test('progress rises through a load and ends at 1 with the finish', () => {
  const tracker = new PageEventTracker();
  const figures = (
    [
      { kind: 'started', loaderId: 'A', url: 'https://site.test/' },
      { kind: 'committed', loaderId: 'A', url: 'https://site.test/' },
      { kind: 'dom-content-loaded', loaderId: 'A' },
      { kind: 'loaded', loaderId: 'A' },
    ] as FrameSignal[]
  )
    .flatMap((s) => tracker.handle(s))
    .flatMap((r) => (r.kind === 'progress' ? [r.progress] : []));
  expect(figures).toEqual([...figures].sort((a, b) => a - b));
  expect(figures.at(-1)).toBe(1);
  expect(figures.every((figure) => figure > 0 && figure <= 1)).toBe(true);
});

/*
 * Runs the web view, framing, downloads and new-window features together over a fake CDP
 * connection. Protocol events go in through the driver's `handle`, and the tests read back the
 * commands in `sent`, the download list, the opened addresses, the refusals and the page reports.
 * The features share one frame, which the helper announces before a test begins, so paused
 * documents and downloads can be told apart by frame id. Long bodies go through real files in a
 * temporary folder, so those tests poll with timers where the others just let promises settle.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DownloadFolder } from '../download-folder';
import type { PageReport } from '../page-events';
import { FeatureRunner } from '../run-features';
import { asEvent, fakeCdp } from '../testing/cdp-fakes';
import { Downloads } from './downloads';
import { FRAMED_BODY_MS, Framing, MAX_FRAMED_DOCUMENT_BYTES } from './framing';
import { NewWindows } from './new-windows';
import { WebView } from './web-view';
import { HandOffs } from './hand-offs';

// Closed after each test: every open folder holds an exit listener of the process.
const folders: DownloadFolder[] = [];
afterEach(() => {
  // The splice empties the shared array as it hands over its contents, so the next test's clean-up
  // does not close the same folder again.
  for (const folder of folders.splice(0)) {
    folder.close();
    rmSync(folder.folder, { recursive: true, force: true });
  }
});

/**
 * `APP` is also the id of the page's top frame: the web view takes frames whose parent is `APP` as
 * the app page's own children.
 */
const PAGE = { sessionId: 'PAGE', targetId: 'APP' };

/** The web view with the features that share its frame, run as the host runs them. */
function driverWithCdp(
  answer: (method: string) => Promise<unknown> = async () => ({}),
  report: (report: PageReport) => void = () => {},
  siteOrigin = 'https://films.test',
) {
  const { cdp, sent } = fakeCdp(answer);
  // Each driver gets a directory of its own, so a test that lists spooled documents sees no file
  // of another test.
  const downloads = new DownloadFolder(mkdtempSync(join(tmpdir(), 'zorvane-driver-')));
  folders.push(downloads);
  const opened: string[] = [];
  const refusals: string[] = [];
  const webView = new WebView(cdp.session('PAGE'), 'PAGE', 'APP', report);
  const newWindows = new NewWindows(cdp, {
    siteOrigin,
    windowTargetId: 'APP',
    loadInWebView: (url) => webView.load(url),
    openInBrowser: (url) => void opened.push(url),
    openInOtherApp: () => {},
    handOffs: new HandOffs(),
    refused: () => {},
  });
  const features = [
    webView,
    new Framing({
      // Asked for at each use, because the frame id is still null here: the `Page.frameAttached`
      // event handled below sets it, and a new app page replaces it.
      webViewFrame: () => webView.frameId,
      spoolDir: join(downloads.folder, 'documents'),
      // Framing's refusals alone are kept; those of downloads and new windows are dropped, so a
      // test can compare this whole list with the framing messages it expects.
      refused: (why) => void refusals.push(why),
    }),
    new Downloads(cdp, {
      siteOrigin,
      folder: downloads,
      webViewFrame: () => webView.frameId,
      refused: () => {},
    }),
    newWindows,
  ];
  const runner = new FeatureRunner(cdp, PAGE, features, () => {});
  // The web view's frame is the app page's one child frame, announced as the page commits it.
  runner.handle(
    asEvent({
      method: 'Page.frameAttached',
      sessionId: 'PAGE',
      params: { frameId: 'WEBVIEW', parentFrameId: 'APP' },
    }),
  );
  const driver = {
    handle: (event: { method: string; params: object; sessionId?: string }) => runner.handle(asEvent(event)),
    attach: (selector: string) => webView.attach(selector),
    openWindow: (url: string, userAsked: boolean) => newWindows.open(url, userAsked),
    prepareSession: (sessionId: string) => runner.prepareSession(sessionId),
  };
  return { driver, sent, downloads, opened, refusals };
}

/**
 * An immediate runs after the promise callbacks already queued, so one turn carries a chain of
 * answered commands forward. Work on real files or timers needs the polling helpers instead.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * A response status makes this a pause at the response stage. `extra` is spread last, so a test
 * can also take a field away by passing undefined, which turns the event into one at the request
 * stage.
 */
const paused = (headers: [string, string][], extra: object = {}) => ({
  method: 'Fetch.requestPaused',
  sessionId: 'PAGE',
  params: {
    requestId: 'R1',
    frameId: 'WEBVIEW',
    resourceType: 'Document',
    request: { url: 'https://films.test/long', method: 'GET', headers: {} },
    responseStatusCode: 200,
    responseStatusText: 'OK',
    responseHeaders: headers.map(([name, value]) => ({ name, value })),
    ...extra,
  },
});

test('a document with framing headers is fulfilled with its head rewritten, its body read in pieces', async () => {
  // One piece comes as base64 and one as plain text, so each has to be decoded by its own flag
  // before they are joined. A read after `eof` would get undefined from the empty list.
  const reads = [
    { data: Buffer.from('<p>first ').toString('base64'), base64Encoded: true, eof: false },
    { data: 'second</p>', base64Encoded: false, eof: true },
  ];
  const { driver, sent } = driverWithCdp(async (method) => {
    if (method === 'Fetch.takeResponseBodyAsStream') return { stream: 'S1' };
    if (method === 'IO.read') return reads.shift();
    return {};
  });
  driver.handle(
    paused([
      ['Content-Type', 'text/html'],
      ['Content-Encoding', 'gzip'],
      ['Content-Length', '52428800'],
      ['X-Frame-Options', 'DENY'],
      ['Content-Security-Policy', "frame-ancestors 'none'; object-src 'none'"],
    ]),
  );
  for (let i = 0; i < 5; i++) await settle();
  // The full list in order: the stream is closed before the request is fulfilled, and nothing
  // continues the request as well.
  expect(sent.map((s) => s.method)).toEqual([
    'Fetch.takeResponseBodyAsStream',
    'IO.read',
    'IO.read',
    'IO.close',
    'Fetch.fulfillRequest',
  ]);
  expect(sent[1]!.params).toEqual({ handle: 'S1', size: 64 * 1024 });
  // X-Frame-Options goes entirely, but the policy loses just its `frame-ancestors` directive, so
  // the site's `object-src` rule still holds in the frame.
  expect(sent[4]!.params).toEqual({
    requestId: 'R1',
    responseCode: 200,
    responsePhrase: 'OK',
    // The body sent back is the decoded one: its old encoding and length no longer describe it.
    responseHeaders: [
      { name: 'Content-Type', value: 'text/html' },
      { name: 'Content-Security-Policy', value: "object-src 'none'" },
    ],
    body: Buffer.from('<p>first second</p>').toString('base64'),
  });
});

test.each([
  ['a document without framing headers', paused([['Content-Type', 'text/html']])],
  [
    "a document of a frame inside the site's page, whose framing headers hold",
    paused([['X-Frame-Options', 'DENY']], { frameId: 'AD' }),
  ],
  ['a document of no known frame', paused([['X-Frame-Options', 'DENY']], { frameId: undefined })],
  [
    'a redirect, whose Location Chromium must follow itself',
    paused([['X-Frame-Options', 'DENY']], { responseStatusCode: 302 }),
  ],
  [
    'a request still at its request stage',
    paused([], { responseStatusCode: undefined, responseHeaders: undefined }),
  ],
])('%s goes on unchanged', async (_name, event) => {
  const { driver, sent } = driverWithCdp();
  driver.handle(event);
  await settle();
  // The whole list is compared, so taking the body first would show up as an extra command even if
  // the request then went on.
  expect(sent.map((s) => [s.method, s.params])).toEqual([['Fetch.continueRequest', { requestId: 'R1' }]]);
});

describe('a long document with framing headers', () => {
  const MiB = 1024 * 1024;
  // A body of `pieces` reads of 4 MiB each, its last byte of each piece telling the piece apart.
  function longBody(pieces: number) {
    let read = 0;
    const made = driverWithCdp(async (method) => {
      if (method === 'Fetch.takeResponseBodyAsStream') return { stream: 'S1' };
      if (method !== 'IO.read') return {};
      // Counted before the piece is made, so the count is 1 for the first piece; both the marker
      // byte and `eof` depend on that.
      read++;
      const piece = Buffer.alloc(4 * MiB, 0x61);
      // 0x30 is the character `0`, so the third piece ends in `3`; the tenth would end in `0`
      // again.
      piece[piece.length - 1] = 0x30 + (read % 10);
      // The last piece carries data and `eof` together, so a reader that dropped the data of the
      // final read would come out 4 MiB short.
      return { data: piece.toString('base64'), base64Encoded: true, eof: read === pieces };
    });
    return { ...made, reads: () => read };
  }
  const until = async (done: () => boolean) => {
    // Polls every 5 ms for about 2.5 s, then returns without throwing. A condition that never
    // comes true therefore shows in the assertions after it, not here.
    for (let i = 0; i < 500 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  test('one held past memory in a file of the run is sent back whole, a piece at a time, and the file goes', async () => {
    const { driver, sent, downloads } = longBody(5);
    driver.handle(paused([['X-Frame-Options', 'DENY']]));
    await until(() => sent.some((s) => s.method === 'Fetch.fulfillRequest'));
    const fulfilled = sent.find((s) => s.method === 'Fetch.fulfillRequest')!;
    // Neither the body nor its base64 is ever whole in the host's memory.
    expect(Math.max(...fulfilled.streamedPieces!)).toBeLessThanOrEqual(64 * 1024);
    const body = Buffer.from((fulfilled.params as { body: string }).body, 'base64');
    expect(body.length).toBe(20 * MiB);
    // Piece k ends at byte k * 4 MiB - 1, so piece 1 ends at 4194303. The length alone would not
    // notice two pieces written back in the wrong order.
    expect([1, 2, 3, 4, 5].map((k) => String.fromCharCode(body[k * 4 * MiB - 1]!))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
    const spool = join(downloads.folder, 'documents');
    // The answer can be sent before the file is removed, so the folder is polled rather than read
    // at once.
    await until(() => readdirSync(spool).length === 0);
    expect(readdirSync(spool)).toEqual([]);
  });

  test('one past the longest shown fails as a page that could not load, read no further', async () => {
    // A thousand pieces are about 4 GB, so `eof` is not what ends the reading here.
    const { driver, sent, reads } = longBody(1000);
    driver.handle(paused([['X-Frame-Options', 'DENY']]));
    await until(() => sent.some((s) => s.method === 'Fetch.failRequest'));
    // `Failed` marks a document given up for its length; one that is overtaken or whose request
    // went away is answered with `Aborted` in the tests further down.
    expect(sent.filter((s) => s.method.startsWith('Fetch.')).map((s) => [s.method, s.params])).toEqual([
      ['Fetch.takeResponseBodyAsStream', { requestId: 'R1' }],
      ['Fetch.failRequest', { requestId: 'R1', errorReason: 'Failed' }],
    ]);
    // Reads that exactly fill the limit are allowed and the next one crosses it: a limit of 64 MiB
    // would give 16 + 1 = 17. This sum needs the limit to be a whole multiple of 4 MiB.
    expect(reads()).toBe(MAX_FRAMED_DOCUMENT_BYTES / (4 * MiB) + 1);
  });
});

describe('a document of the frame read no further', () => {
  // An endless body, read a megabyte at a time, so that it is in a file of the run when it stops.
  function endlessBody() {
    let read = 0;
    const made = driverWithCdp(async (method) => {
      if (method === 'Fetch.takeResponseBodyAsStream') return { stream: 'S1' };
      if (method !== 'IO.read') return {};
      read++;
      // The timer gives the event loop a turn between reads. With answers that resolve at once, an
      // endless body could keep the polling timers from running.
      await new Promise((resolve) => setTimeout(resolve, 1));
      return { data: Buffer.alloc(1024 * 1024, 0x61).toString('base64'), base64Encoded: true, eof: false };
    });
    return { ...made, reads: () => read };
  }
  const until = async (done: () => boolean) => {
    for (let i = 0; i < 500 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  // The first event is matched by frame, being another document request of `WEBVIEW`. The second
  // is matched by network id: `N1` is the `networkId` of the paused request, not its `requestId`,
  // `R1`.
  test.each([
    [
      'a newer document of the frame',
      paused([], { requestId: 'R2', responseStatusCode: undefined, responseHeaders: undefined }),
    ],
    [
      'its request went away',
      { method: 'Network.loadingFailed', sessionId: 'PAGE', params: { requestId: 'N1' } },
    ],
  ])('once %s: its stream is closed, its file goes and its request fails', async (_name, event) => {
    const { driver, sent, downloads, reads } = endlessBody();
    driver.handle(paused([['X-Frame-Options', 'DENY']], { networkId: 'N1' }));
    await until(() => reads() >= 3);
    const spool = join(downloads.folder, 'documents');
    // Shows that the body had reached a file before the event. Without this, the empty folder
    // checked afterwards would prove nothing.
    expect(readdirSync(spool)).toHaveLength(1);
    driver.handle(event);
    await until(() => sent.some((s) => s.method === 'Fetch.failRequest'));
    // Taken once the failure has been sent and compared after the file has gone, so a read loop
    // still running in between would raise the count.
    const readsWhenStopped = reads();
    await until(() => readdirSync(spool).length === 0);
    expect(readdirSync(spool)).toEqual([]);
    expect(reads()).toBe(readsWhenStopped);
    // Comparing the parameters in order shows one close of the stream and one failure, the close
    // first.
    expect(
      sent.filter((s) => ['IO.close', 'Fetch.failRequest'].includes(s.method)).map((s) => s.params),
    ).toEqual([{ handle: 'S1' }, { requestId: 'R1', errorReason: 'Aborted' }]);
  });

  // Each of the three events differs from a stopping one in a single respect: `R2` is in another
  // frame, `R3` is an image and not a document, and `N9` is another request's network id.
  test("a document of a frame inside the page, an image of the frame's page, or another request failing, leaves it read on", async () => {
    const { driver, reads } = endlessBody();
    driver.handle(paused([['X-Frame-Options', 'DENY']], { networkId: 'N1' }));
    await until(() => reads() >= 1);
    driver.handle(paused([], { requestId: 'R2', frameId: 'AD', responseStatusCode: undefined }));
    driver.handle(paused([], { requestId: 'R3', resourceType: 'Image', responseStatusCode: undefined }));
    driver.handle({ method: 'Network.loadingFailed', sessionId: 'PAGE', params: { requestId: 'N9' } });
    // Counted after the events are handled, so reads made before them cannot pass for progress.
    // Five more show that the loop is still running.
    const before = reads();
    await until(() => reads() >= before + 5);
    expect(reads()).toBeGreaterThanOrEqual(before + 5);
  });
});

test('a body that cannot be read lets the response go on as it came', async () => {
  const { driver, sent } = driverWithCdp(async (method) => {
    // The taking itself fails, so the body is still with the browser and the request may be
    // continued.
    if (method === 'Fetch.takeResponseBodyAsStream') throw new Error('Invalid InterceptionId');
    return {};
  });
  driver.handle(paused([['X-Frame-Options', 'DENY']]));
  for (let i = 0; i < 3; i++) await settle();
  expect(sent.map((s) => s.method)).toEqual(['Fetch.takeResponseBodyAsStream', 'Fetch.continueRequest']);
});

// Once its body is taken, a request can be fulfilled or failed but never continued as it came
// (devtools-protocol's protocol-proxy-api.d.ts, Fetch.takeResponseBodyAsStream; Chromium 156 answers
// "Unable to continue request as is after body is taken" and leaves the request paused, so the
// frame waits for ever with neither the page nor the error layer).
test.each([
  ['a piece of its body cannot be read (its server held it past the command timeout)', 'read'],
  ['its body cannot be read back from the file of the run', 'file'],
])('a document whose body was taken and then %s fails as a page that could not load', async (_name, how) => {
  // Filled in below, because the folder exists only after the driver is made. The answer function
  // reads the variable later, once the paused document is handled.
  let spool = '';
  let reads = 0;
  const { driver, sent, downloads, refusals } = driverWithCdp(async (method) => {
    if (method === 'Fetch.takeResponseBodyAsStream') return { stream: 'S1' };
    if (method !== 'IO.read') return {};
    reads++;
    // The first read succeeds in both cases, so the failure comes with part of the body already
    // read.
    if (how === 'read' && reads === 2) throw new Error('IO.read: no answer within 30000 ms');
    // In the `file` case two pieces of 1 MiB have come by now. The folder is deleted before `eof`
    // is returned, so the body is complete but its file is missing when it is to be sent back.
    if (reads === 3) {
      rmSync(spool, { recursive: true, force: true });
      return { data: '', base64Encoded: false, eof: true };
    }
    return { data: Buffer.alloc(1024 * 1024, 0x61).toString('base64'), base64Encoded: true, eof: false };
  });
  spool = join(downloads.folder, 'documents');
  driver.handle(paused([['X-Frame-Options', 'DENY']]));
  // A continue ends the wait as well as a failure, so a wrong answer is reported by the assertions
  // below without first using up the 2 s of polling.
  for (let i = 0; i < 400 && !sent.some((s) => /^Fetch\.(fail|continue)/.test(s.method)); i++)
    await new Promise((resolve) => setTimeout(resolve, 5));
  // Reads and closes of the stream carry a `handle` and no `requestId`, so this leaves the answers
  // given to the paused request itself.
  const answers = sent.filter((s) => s.params.requestId === 'R1').map((s) => s.method);
  expect(answers[0]).toBe('Fetch.takeResponseBodyAsStream');
  expect(answers).not.toContain('Fetch.continueRequest');
  expect(answers).toContain('Fetch.failRequest');
  expect(refusals).toEqual([
    expect.stringMatching(/could not be (read|sent back) \(.+\): https:\/\/films\.test\/long$/),
  ]);
});

// The document cannot show before it is whole, so a slow body is waited for past the connection's
// command timeout, but only so long for the whole of it.
test('a body still coming is read on past the command timeout, and one not whole in time fails', async () => {
  let now = 1_000_000;
  // Only `Date.now` is replaced; immediates still run on real time, which is why `settle` keeps
  // working while the clock stands still between reads.
  const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
  try {
    let reads = 0;
    const { driver, sent, refusals } = driverWithCdp(async (method) => {
      if (method === 'Fetch.takeResponseBodyAsStream') return { stream: 'S1' };
      if (method !== 'IO.read') return {};
      reads++;
      // Each piece takes 50 s to come; the third would end past the time the body has.
      now += 50_000;
      if (reads === 3) throw new Error('IO.read: no answer');
      return { data: 'QUJD', base64Encoded: true, eof: false };
    });
    driver.handle(paused([['X-Frame-Options', 'DENY']]));
    for (let i = 0; i < 20 && !sent.some((s) => s.method === 'Fetch.failRequest'); i++) await settle();
    // The time allowed belongs to the whole body: each read gets what the ones before it left, not
    // a fresh allowance. After two pieces of 50 s, the third has 100 s less than the first.
    expect(sent.filter((s) => s.method === 'IO.read').map((s) => s.timeoutMs)).toEqual([
      FRAMED_BODY_MS,
      FRAMED_BODY_MS - 50_000,
      FRAMED_BODY_MS - 100_000,
    ]);
    expect(sent.filter((s) => s.method.startsWith('Fetch.')).map((s) => [s.method, s.params])).toEqual([
      ['Fetch.takeResponseBodyAsStream', { requestId: 'R1' }],
      ['Fetch.failRequest', { requestId: 'R1', errorReason: 'Failed' }],
    ]);
    // The third read ends 150 s after the start, so the refusal names the time limit and not the
    // error text of the read that failed.
    expect(refusals).toEqual([
      `a document with a framing header whose body could not be read (its body did not come whole within ${FRAMED_BODY_MS / 1000} s): https://films.test/long`,
    ]);
  } finally {
    // The spy sits on the global `Date`, so a failed assertion without this would leave the clock
    // frozen for the tests that follow.
    clock.mockRestore();
  }
});

describe('downloads and new windows', () => {
  async function attached() {
    const made = driverWithCdp();
    await made.driver.attach('iframe');
    // Attaching sends `Page.resetNavigationHistory`. Emptying the same array, which the fake goes
    // on filling, leaves each test with the commands it caused itself.
    made.sent.length = 0;
    return made;
  }
  // It has no `sessionId`, since CDP sends Browser events on the browser's connection and not on
  // the page's session.
  const willBegin = (guid: string, frameId: string, url: string) => ({
    method: 'Browser.downloadWillBegin',
    params: { guid, frameId, url, suggestedFilename: 'x.bin' },
  });

  test.each([
    ["the web view's frame, from the site", 'WEBVIEW', 'https://films.test/files/x.bin', 'in-progress'],
    [
      "the web view's frame, from a blob the site made",
      'WEBVIEW',
      'blob:https://films.test/1-2',
      'in-progress',
    ],
    ["the web view's frame, from another origin", 'WEBVIEW', 'https://ads.test/x.bin', 'refused'],
    ["a frame inside the site's page", 'AD', 'https://films.test/files/x.bin', 'refused'],
    // The app downloads its installer itself: in the web view it is one of the site's files.
    [
      "a frame inside the site's page, the installer",
      'AD',
      'https://films.test/update/app/quillet.apk',
      'refused',
    ],
  ])('a download from %s is %s', async (_name, frameId, url, state) => {
    const { driver, sent, downloads } = await attached();
    driver.handle(willBegin('G', frameId, url));
    expect(downloads.list().map((d) => d.state)).toEqual([state]);
    // The cancel has to be sent for a refused download and must not be sent for one in progress. A
    // refused one stays in the list with its state.
    expect(sent.some((s) => s.method === 'Browser.cancelDownload')).toBe(state === 'refused');
  });

  test('a site window loads in the web view; other origins reach the browser at most once a second, and only when asked by the user', async () => {
    const { driver, sent, opened } = await attached();
    driver.openWindow('https://films.test/films/2', true);
    expect(sent.map((s) => [s.method, s.params.url])).toEqual([
      ['Page.navigate', 'https://films.test/films/2'],
    ]);
    // This one is dropped because the user did not ask for it, and it does not use up the second's
    // allowance: `/b` straight after still opens, while `/c`, within the same second as `/b`, does
    // not.
    driver.openWindow('https://other.test/a', false);
    driver.openWindow('https://other.test/b', true);
    driver.openWindow('https://other.test/c', true);
    expect(opened).toEqual(['https://other.test/b']);
  });
});

describe('the frame of each app page, followed from the markup that makes it', () => {
  const WINDOW = 'APP';
  const SITE = 'https://films.test';

  function driverWithReports() {
    const reports: PageReport[] = [];
    // Passing undefined selects the default answer, an empty object for every command.
    const { driver } = driverWithCdp(undefined, (report) => reports.push(report), SITE);
    const event = (method: string, params: object) => driver.handle({ method, sessionId: 'PAGE', params });
    /** A new app page whose markup holds the frame, and that frame's first page loading in full. */
    const appPageWithLoadedFrame = (frameId: string, loaderId: string) => {
      // The app page's commit has to come before its frame is attached: it clears the followed
      // frame and restarts the reports, so in the other order the new frame would be forgotten.
      event('Page.frameNavigated', {
        frame: { id: WINDOW, loaderId: `shell-${loaderId}`, url: `${SITE}/__zorvane/` },
      });
      event('Page.frameAttached', { frameId, parentFrameId: WINDOW });
      // `navigationType` matters: the web view passes over same-document navigations, so this
      // value is what lets the start be signalled. The same `loaderId` then ties the later events
      // to this load.
      event('Page.frameStartedNavigating', {
        frameId,
        loaderId,
        url: `${SITE}/`,
        navigationType: 'differentDocument',
      });
      event('Page.frameNavigated', { frame: { id: frameId, loaderId, url: `${SITE}/` } });
      event('Page.lifecycleEvent', { frameId, loaderId, name: 'DOMContentLoaded' });
      event('Page.lifecycleEvent', { frameId, loaderId, name: 'load' });
      event('Page.frameStoppedLoading', { frameId });
    };
    // Progress reports are left out, so the expectations do not depend on how many of them a load
    // gives.
    const kinds = () => reports.filter((r) => r.kind !== 'progress').map((r) => r.kind);
    return { driver, appPageWithLoadedFrame, kinds };
  }

  test('a first load that starts and finishes before the app attaches is reported at the attach', async () => {
    const { driver, appPageWithLoadedFrame, kinds } = driverWithReports();
    appPageWithLoadedFrame('FRAME-1', 'L1');
    expect(kinds()).toEqual([]);
    // `WEBVIEW` and `FRAME-1` have both been announced by now, so taking the single child frame
    // would not work. Attaching keeps the frame already followed and then releases what was held
    // for it.
    await driver.attach('iframe');
    expect(kinds()).toEqual(['page-started', 'page-finished']);
  });

  test('the next app page in the window brings its own frame, held again until its app attaches', async () => {
    const { driver, appPageWithLoadedFrame, kinds } = driverWithReports();
    appPageWithLoadedFrame('FRAME-1', 'L1');
    await driver.attach('iframe');
    appPageWithLoadedFrame('FRAME-2', 'L2');
    // The second load has run in full, yet the list is still that of the first: the new app page's
    // commit started the holding again.
    expect(kinds()).toEqual(['page-started', 'page-finished']);
    await driver.attach('iframe');
    expect(kinds()).toEqual(['page-started', 'page-finished', 'page-started', 'page-finished']);
  });
});

test("a session is ready only once every set-up command is answered, the page agent's last", async () => {
  // Answered as Chromium may answer them: Fetch in the browser at once, the page agent once the
  // document's process gets to it. A shell that committed before that missed its frame's first load.
  let answerPageAgent!: () => void;
  // A promise runs its executor at once, so `answerPageAgent` is set before anything can call it.
  const pageAgent = new Promise<void>((resolve) => (answerPageAgent = resolve));
  const { driver, sent } = driverWithCdp((method) =>
    method === 'Page.enable' ? pageAgent : Promise.resolve({}),
  );
  let ready = false;
  // Not awaited, because it cannot finish until the page agent is answered further down.
  void driver.prepareSession('PAGE').then(() => (ready = true));
  await settle();
  // `Fetch.enable` has gone out while `Page.enable` is still unanswered, so the set-up commands do
  // not wait for one another; readiness alone waits for them all.
  expect(sent.map((s) => s.method)).toEqual(expect.arrayContaining(['Page.enable', 'Fetch.enable']));
  expect(ready).toBe(false);
  answerPageAgent();
  await settle();
  expect(ready).toBe(true);
});

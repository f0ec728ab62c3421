/*
 * Checks which addresses count as another program's, which command opens them on Linux, and when
 * the host may hand one over. The timed tests send user actions, frame navigations and new windows
 * through one shared gate, on a clock that moves only when told to, then compare the addresses
 * that got out. Each of them builds its own gate, so no action or hand-off carries over.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { USER_ACTION_BINDING } from './downloads';
import { HandOffs, otherAppAddress } from './hand-offs';
import { NewWindows } from './new-windows';
import { otherAppCommand, OtherApps } from './other-apps';

test.each([
  ['ssh://example.org', 'ssh://example.org'],
  [' mailto:a@films.test ', 'mailto:a@films.test'],
  ['tel:+100', 'tel:+100'],
  ['web+films:3', 'web+films:3'],
  ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'zxing://scan/'],
  // An intent that names no scheme of another app has nothing to open here.
  ['intent://films.test/x#Intent;scheme=https;end', null],
  ['https://films.test/', null],
  ['javascript:alert(1)', null],
  ['about:blank', null],
  ['chrome://settings', null],
  ['blob:https://films.test/1', null],
  ['no scheme at all', null],
])('a frame navigating to %s asks the system to open %s', (url, address) => {
  expect(otherAppAddress(url)).toBe(address);
});

test.each([
  ['mailto:a@films.test', 'xdg-email'],
  ['ssh://example.org', 'xdg-open'],
])("on Linux %s goes to %s, as Chromium's own launch would", (url, program) => {
  const bin = mkdtempSync(join(tmpdir(), 'zorvane-xdg-'));
  // Empty files are enough, since the lookup tests only that the names exist and nothing is
  // started. Both are present, so the scheme alone decides.
  for (const name of ['xdg-open', 'xdg-email']) writeFileSync(join(bin, name), '');
  expect(otherAppCommand('linux', bin)?.(url)).toEqual({ command: program, args: [url] });
});

/** The host's hand-offs of a window and of a navigation, on one clock the test moves. */
function otherApps() {
  let now = 10_000;
  const opened: string[] = [];
  const refused: string[] = [];
  const handOffs = new HandOffs(() => now);
  const apps = new OtherApps({
    windowFrameId: 'WINDOW',
    openInOtherApp: (url) => void opened.push(url),
    handOffs,
    refused: (why) => void refused.push(why),
  });
  const windows = new NewWindows(
    { send: () => Promise.resolve({}) as never },
    {
      siteOrigin: 'https://films.test',
      windowTargetId: 'WINDOW',
      loadInWebView: () => {},
      openInBrowser: (url) => void opened.push(url),
      openInOtherApp: (url) => void opened.push(url),
      handOffs,
      refused: (why) => void refused.push(why),
    },
  );
  const act = () =>
    handOffs.on['Runtime.bindingCalled']!({ name: USER_ACTION_BINDING, payload: '' } as never, 'S');
  const navigate = (url: string, frameId = 'SITE') =>
    apps.on['Page.frameRequestedNavigation']!({ frameId, url } as never, 'S');
  const openWindow = (url: string) => windows.open(url, true);
  return { opened, refused, act, navigate, openWindow, wait: (ms: number) => (now += ms) };
}

test("one user action hands one address to the system; the page's own navigations and the window's go nowhere", () => {
  const apps = otherApps();
  apps.navigate('ssh://before.example');
  apps.act();
  apps.navigate('https://films.test/films/2');
  apps.navigate('ssh://window.example', 'WINDOW');
  apps.wait(4_000);
  apps.navigate('ssh://one.example');
  apps.wait(1_500);
  apps.navigate('ssh://again.example');
  apps.act();
  apps.wait(5_001);
  apps.navigate('ssh://late.example');
  expect(apps.opened).toEqual(['ssh://one.example']);
  // The three are before.example with no action yet, again.example, whose action one.example has
  // already spent, and late.example, whose action is 5,001 ms old; one.example passed at 4,000 ms.
  // The site's address and the window's own frame are ignored without a refusal and use up no
  // action.
  expect(apps.refused).toHaveLength(3);
});

test('a second action within the second after a hand-off hands nothing more', () => {
  const apps = otherApps();
  apps.act();
  apps.navigate('tel:+100');
  apps.wait(300);
  apps.act();
  // Held back 300 ms after the first hand-off despite its fresh action; tel:+300 comes 1,300 ms
  // after it and passes.
  apps.navigate('tel:+200');
  apps.wait(1_000);
  apps.act();
  apps.navigate('tel:+300');
  expect(apps.opened).toEqual(['tel:+100', 'tel:+300']);
});

// The Android app's browser and other apps take one gate (webview.native.tsx, handOffs).
test("one tap's window of another origin and its move to another program leave for one of them", () => {
  const apps = otherApps();
  apps.act();
  apps.openWindow('https://other.test/films');
  apps.navigate('ssh://one.example');
  apps.wait(1_500);
  // The one-second gap is over by now, so what stops this one is that the tap was spent on the
  // browser window.
  apps.navigate('ssh://later.example');
  apps.act();
  apps.navigate('tel:+100');
  apps.wait(1_000);
  // No new act is needed: openWindow passes userAsked as true, and exactly 1,000 ms since tel:+100
  // is gap enough.
  apps.openWindow('mailto:a@films.test');
  expect(apps.opened).toEqual(['https://other.test/films', 'tel:+100', 'mailto:a@films.test']);
});

// Schemes Chromium itself never hands to another program, whatever the page or the user does
// (chrome/browser/external_protocol/external_protocol_handler.cc, kDeniedSchemes): they open
// files or run code on the computer rather than start an app. The host, which launches in
// Chromium's place, keeps that refusal.
test.each([
  'shell:startup',
  'vbscript:msgbox(1)',
  'view-source:https://films.test/',
  'hcp://services/search?query=x',
  'ms-help://x',
  'afp://server/share',
  'disk:1',
  'disks:1',
  'nntp://news.example/group',
  'intent://startup#Intent;scheme=shell;end',
])('%s goes to no other program, as Chromium launches none for it', (url) => {
  // The intent row shows that the refusal must look at the scheme an intent unwraps to, here
  // shell, and not only at the one the address starts with.
  expect(otherAppAddress(url)).toBeNull();
});

/*
 * Checks that the agent built from a `--version` line equals the one a window's pages send, and
 * that a line without a four-part version gives null.
 */
import { appUserAgent, launchUserAgent } from './user-agent';

// What a headless Chromium 156 of Debian answers to Browser.getVersion.
const headless =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36';

test.each<[string, string, string | null]>([
  [
    "Debian's line: the engine's reduced agent, as the window's pages have it",
    'Chromium 156.0.8078.159 built on Debian GNU/Linux 12 (bookworm)',
    appUserAgent(headless, '1.4.2'),
  ],
  [
    'a build that says only its version',
    'Google Chrome 157.0.8100.2',
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/157.0.0.0 Safari/537.36 Zorvane/1.4.2',
  ],
  ['no version said (the command failed)', '', null],
  ['a line with no four-part version', 'Chromium 156 built on Debian', null],
])('%s', (_, line, agent) => {
  // The first row's expectation comes from appUserAgent, so 156.0.8078.159 has to reduce to
  // 156.0.0.0.
  expect(launchUserAgent(line, '1.4.2')).toBe(agent);
});

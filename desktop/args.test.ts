/*
 * Checks parseArgs with tables of argument lists: those that run, those that are refused, and
 * help. The demo origin is passed as the default site, so rows without --site expect it back.
 * Accepted rows compare the whole result, while refused ones look only for a part of the message.
 */
import { resolve } from 'node:path';

import { DEMO_SITE_ORIGIN as DEMO } from '../tools/demo-origin';
import { parseArgs } from './args';

// Between them the rows cover a value after a space and after "=", a trailing slash dropped from
// the site, port 0 kept as a number, and an --open that stands before the --site it belongs to.
test.each([
  [[], { site: DEMO, headless: false, temporaryProfile: false }],
  [
    [
      '--site',
      'https://films.example.com/',
      '--headless',
      '--temporary-profile',
      '--remote-debugging-port',
      '0',
    ],
    { site: 'https://films.example.com', headless: true, temporaryProfile: true, remoteDebuggingPort: 0 },
  ],
  [
    ['--trust-cert=/tmp/cert.pem', '--version-name', '0.9.1', '--downloads-dir', '/tmp/dl'],
    {
      site: DEMO,
      headless: false,
      temporaryProfile: false,
      trustCert: '/tmp/cert.pem',
      versionName: '0.9.1',
      downloadsDir: '/tmp/dl',
    },
  ],
  [
    ['--downloads-dir=-x'],
    { site: DEMO, headless: false, temporaryProfile: false, downloadsDir: resolve('-x') },
  ],
  [
    ['--open', 'https://films.example.com/films/2?t=30#cast', '--site', 'https://films.example.com'],
    {
      site: 'https://films.example.com',
      headless: false,
      temporaryProfile: false,
      open: 'https://films.example.com/films/2?t=30#cast',
    },
  ],
])('%j runs with %j', (argv, options) => {
  expect(parseArgs(argv, DEMO)).toEqual({ kind: 'run', options });
});

// The two bad ports fail for different reasons: "92x2" is not all digits, while 70000 is but
// exceeds 65535.
test.each([
  [['--sight', 'x'], 'Unknown option "--sight".'],
  [['--open', 'https://other.example/films/1'], '--open takes an address of the site'],
  [['--open', 'films/1'], '--open takes an address of the site'],
  [['--site'], '--site needs a value.'],
  [['--version-name', '--headless'], '--version-name needs a value.'],
  [['--site', 'films.example.com'], '--site is not an address'],
  [['--site', 'https://films.example.com/home'], '--site must be an origin alone'],
  [['--site', 'ftp://films.example.com'], '--site must be an https: origin'],
  // What a web build would refuse, the host refuses before it looks for one.
  [['--site', 'http://films.example.com'], '--site must be an https: origin'],
  [['--remote-debugging-port', '92x2'], '--remote-debugging-port needs a port number'],
  [['--remote-debugging-port', '70000'], '--remote-debugging-port needs a port number'],
])('%j is refused with a clear message', (argv, message) => {
  const parsed = parseArgs(argv, DEMO);
  expect(parsed.kind).toBe('error');
  // The test on kind is repeated so that TypeScript lets message be read.
  expect(parsed.kind === 'error' && parsed.message).toContain(message);
});

// The unknown --bogus after --help must not turn the answer into an error.
test('--help wins wherever it stands', () => {
  expect(parseArgs(['--headless', '--help', '--bogus'], DEMO)).toEqual({ kind: 'help' });
});

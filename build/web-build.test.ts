import { mkdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_SITE_ORIGIN as DEMO } from '../tools/demo-origin';
import { buildDirFor, buildState, parseBuildArgs } from './web-build';

test.each([
  [[], { kind: 'run', origin: DEMO, force: false }],
  [
    ['--site=https://films.example.com/', '--force'],
    { kind: 'run', origin: 'https://films.example.com', force: true },
  ],
  [['--site', 'http://example.com'], { kind: 'error', message: expect.stringContaining('http:') }],
  [['--site', 'X'], { kind: 'error', message: expect.stringContaining('"X"') }],
  [['--sight', 'x'], { kind: 'error', message: 'Unknown option "--sight".' }],
])('the web build reads %j as %j', (argv, result) => {
  expect(parseBuildArgs(argv)).toEqual(result);
});

test('origins that differ only in their scheme get builds of their own', () => {
  expect(buildDirFor('http://localhost:8080')).not.toBe(buildDirFor('https://localhost:8080'));
  expect(buildDirFor('https://localhost:8080')).toMatch(/https-localhost-8080$/);
});

// babel.config.js takes its text-import plugin from build/text-import.js, which turns every
// `?text` import of the app's page scripts into the string the web bundle holds: a change to it
// changes the bundle as a change to babel.config.js does.
test('a build made before the Babel plugin of the page scripts changed is stale', () => {
  const origin = 'https://stale-plugin.example.com';
  const dir = buildDirFor(origin);
  const plugin = join(__dirname, 'text-import.js');
  const { atime, mtime } = statSync(plugin);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'zorvane-build.json'), JSON.stringify({ origin, builtAt: Date.now() }));
  try {
    expect(buildState(origin)).toEqual({ kind: 'fresh' });
    utimesSync(plugin, atime, new Date(Date.now() + 60_000));
    expect(buildState(origin)).toEqual({ kind: 'stale', why: 'sources changed since' });
  } finally {
    utimesSync(plugin, atime, mtime);
    rmSync(dir, { recursive: true, force: true });
  }
});

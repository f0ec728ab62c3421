import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkBundleOrigin, checkExportOrigin, originsInBundle } from './bundle-origin';

const SITE = 'https://films.test';

test.each([
  ['a text bundle', `var a="${SITE}",b="https://reactnative.dev/docs/x";`, [SITE]],
  [
    'another origin of a cached build beside it',
    `x("https://localhost:47443");y("${SITE}")`,
    [SITE, 'https://localhost:47443'],
  ],
  ['a loopback origin with a port', '"http://127.0.0.1:8080"', ['http://127.0.0.1:8080']],
  [
    'Hermes strings one after another',
    Buffer.from(`\u0000${SITE}onPressdefaultValuehttps://x.dev/a`, 'latin1'),
    [],
  ],
  ['Hermes strings with a separator after the origin', Buffer.from(`abc${SITE}\u0001def`, 'latin1'), [SITE]],
  ['a longer host that merely starts alike', `"${SITE}.evil.test"`, ['https://films.test.evil.test']],
])('%s', (_, bundle, origins) => {
  expect(originsInBundle(bundle)).toEqual(origins);
});

test.each([
  [`"${SITE}"`, { ok: true }],
  [
    `"${SITE}";"https://localhost:47443"`,
    { ok: false, message: expect.stringContaining('https://localhost:47443') },
  ],
  [
    '"https://localhost:47443"',
    { ok: false, message: expect.stringContaining('holds https://localhost:47443') },
  ],
  ['"nothing"', { ok: false, message: `the bundle does not hold ${SITE}` }],
  [`"${SITE}";"EXPO_PUBLIC_SITE_ORIGIN=https://films.example.com"`, { ok: true }],
  [`"${SITE}";new URL(t,'https://e')`, { ok: true }],
])('checking %s', (bundle, result) => {
  expect(checkBundleOrigin(bundle, SITE)).toEqual(result);
});

test("an export's scripts are read together, its other files not; an export with none fails", () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-export-'));
  try {
    const scripts = join(dir, '_expo', 'static', 'js', 'web');
    mkdirSync(scripts, { recursive: true });
    expect(checkExportOrigin(dir, 'web', SITE)).toEqual({ ok: false, message: `no scripts in ${scripts}` });
    writeFileSync(join(scripts, 'index.js'), 'var a=1;');
    writeFileSync(join(scripts, 'chunk.js'), `var b="${SITE}";`);
    writeFileSync(join(scripts, 'index.js.map'), '"https://localhost:47443"');
    expect(checkExportOrigin(dir, 'web', SITE)).toEqual({ ok: true });
    writeFileSync(join(scripts, 'stale.js'), '"https://localhost:47443"');
    expect(checkExportOrigin(dir, 'web', SITE)).toMatchObject({ ok: false });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

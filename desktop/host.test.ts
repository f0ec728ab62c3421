/*
 * Runs startHost against a shell script that prints one line to standard error and exits, and
 * checks that the start rejects with that line quoted and leaves no promise rejection unhandled.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHROMIUM_SETTING } from '../tools/find-chromium';
import { HostError, startHost } from './host';

test('a Chromium that ends as it starts fails the start with what it said, and the host lives on', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-host-test-'));
  const chromium = join(dir, 'chromium');
  // The execute bits in the mode let the script be spawned as a program.
  writeFileSync(chromium, '#!/bin/sh\necho "cannot open the profile" >&2\nexit 21\n', { mode: 0o755 });
  const buildDir = join(dir, 'build');
  mkdirSync(buildDir);
  writeFileSync(join(buildDir, 'index.html'), '<!doctype html>');
  const unhandled: unknown[] = [];
  const keep = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', keep);
  process.env[CHROMIUM_SETTING] = chromium;
  try {
    const started = startHost({
      buildDir,
      siteOrigin: 'https://films.example.com',
      versionName: '1.0.0',
      headless: true,
      downloadsDir: join(dir, 'downloads'),
      log: () => {},
    });
    await expect(started).rejects.toThrow(HostError);
    // Both expectations await the same promise, so the host starts once. chromiumSaid puts the
    // output after a line break, which a plain dot would not match.
    await expect(started).rejects.toThrow(/could not be opened[\s\S]*cannot open the profile/);
    // Every step the start left unanswered failed where it was awaited, or was taken as such.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(unhandled).toEqual([]);
  } finally {
    delete process.env[CHROMIUM_SETTING];
    process.off('unhandledRejection', keep);
  }
});

/*
 * Checks when chromiumVersionLine may answer from the line kept in the profile and when it must
 * ask the executable again. Each test gets its own folder from setUp and counts the calls of an
 * injected ask function, so no Chromium is run. The first call writes the kept file, and later
 * calls are judged against it after the executable, the file or the running engine's version has
 * changed.
 */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumVersionLine, rememberRunningVersion } from './chromium-version';

/**
 * The version is read from the four-part number, 156.0.8078.159; the "12" later in the line does
 * not match that pattern.
 */
const LINE = 'Chromium 156.0.8078.159 built on Debian GNU/Linux 12 (bookworm)';

/** A profile, an executable and a stand-in for asking it, which counts the times it is asked. */
function setUp() {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-version-test-'));
  const executable = join(dir, 'chromium');
  // Its size and modification time are read but it is never run, so the content matters only for
  // its length.
  writeFileSync(executable, '#!/bin/sh\n');
  // Not there yet, as at a site's first start.
  const profile = join(dir, 'profile');
  const asked: string[] = [];
  // The comma expression records the path, then returns LINE. Tests read the same asked array, so
  // they see calls made after setUp has returned.
  const ask = (path: string) => (asked.push(path), LINE);
  return { dir, executable, profile, asked, ask };
}

test('a lasting profile asks the executable once, and again once the executable is changed', () => {
  const { executable, profile, asked, ask } = setUp();
  expect(chromiumVersionLine(executable, profile, ask)).toBe(LINE);
  expect(chromiumVersionLine(executable, profile, ask)).toBe(LINE);
  expect(asked).toHaveLength(1);
  // An update of the package writes the file anew: another time, and here another size.
  writeFileSync(executable, '#!/bin/sh\n# 157\n');
  // Five seconds ahead, so the time differs even if both writes fall within one tick of the clock.
  // The size has also gone from 10 bytes to 16; either difference is enough to drop the kept line.
  utimesSync(executable, new Date(), new Date(Date.now() + 5000));
  chromiumVersionLine(executable, profile, ask);
  expect(asked).toHaveLength(2);
});

type SetUp = ReturnType<typeof setUp>;

test.each([
  ['no profile to keep it in', (s: SetUp) => chromiumVersionLine(s.executable, undefined, s.ask)],
  [
    'another executable than the kept one',
    (s: SetUp) => {
      const other = join(s.dir, 'chromium-browser');
      // The same bytes as the first executable, so the size agrees and cannot be what tells the
      // two apart.
      writeFileSync(other, '#!/bin/sh\n');
      return chromiumVersionLine(other, s.profile, s.ask);
    },
  ],
  [
    'a kept file that is a link out of the profile',
    (s: SetUp) => {
      const kept = join(s.profile, 'zorvane-chromium-version.json');
      // The copy holds the same valid answer, so it is the link, not the content, that has to
      // cause the second question.
      writeFileSync(join(s.dir, 'elsewhere.json'), readFileSync(kept));
      rmSync(kept);
      symlinkSync(join(s.dir, 'elsewhere.json'), kept);
      return chromiumVersionLine(s.executable, s.profile, s.ask);
    },
  ],
  [
    'a kept file that is no version of one',
    (s: SetUp) => {
      // With no path, size or time the file is turned down before its line is looked at.
      writeFileSync(join(s.profile, 'zorvane-chromium-version.json'), '{"line": 5}');
      return chromiumVersionLine(s.executable, s.profile, s.ask);
    },
  ],
  [
    'a kept line that names no version',
    (s: SetUp) => {
      const kept = join(s.profile, 'zorvane-chromium-version.json');
      // Path, size and time stay as they were kept, so only the line without a version can fail.
      writeFileSync(kept, JSON.stringify({ ...JSON.parse(readFileSync(kept, 'utf8')), line: 'Chromium' }));
      return chromiumVersionLine(s.executable, s.profile, s.ask);
    },
  ],
])('after one start, %s asks again', (_, second) => {
  const s = setUp();
  chromiumVersionLine(s.executable, s.profile, s.ask);
  expect(second(s)).toBe(LINE);
  // The kept line and a fresh answer are the same text, so this count is what shows that the
  // executable was asked again.
  expect(s.asked).toHaveLength(2);
});

test('an answer that names no version is not kept: the next start asks again', () => {
  const { executable, profile } = setUp();
  const asked: string[] = [];
  // The answer is still returned to the caller, but with no four-part number in it nothing is
  // written to the profile.
  const ask = (path: string) => (asked.push(path), 'Chromium');
  chromiumVersionLine(executable, profile, ask);
  chromiumVersionLine(executable, profile, ask);
  expect(asked).toHaveLength(2);
});

test('an engine that outgrew the kept version is kept in its place; one that did not changes nothing', () => {
  const { executable, profile, asked, ask } = setUp();
  chromiumVersionLine(executable, profile, ask);
  // Only the numbers are compared: "Chromium 156.0.8078.159 …" and "Chrome/156.0.8078.159" name
  // the same version, so nothing is written.
  expect(rememberRunningVersion(executable, profile, LINE, 'Chrome/156.0.8078.159')).toBe(false);
  expect(chromiumVersionLine(executable, profile, ask)).toBe(LINE);
  expect(rememberRunningVersion(executable, profile, LINE, 'Chrome/157.0.8100.2')).toBe(true);
  // The engine's product text is now the kept line, word for word. The executable on disk has not
  // changed, so the line still belongs to it and asked stays at one.
  expect(chromiumVersionLine(executable, profile, ask)).toBe('Chrome/157.0.8100.2');
  expect(asked).toHaveLength(1);
});

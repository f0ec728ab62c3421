import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { hostMark, lastingProfileDir, processMark, removeLeftRuns, writeProfileSettings } from './profile';

test.each([
  ['https://films.example.com', { XDG_DATA_HOME: '/data' }, '/data/zorvane/profiles/https-films.example.com'],
  [
    'https://localhost:47443',
    { HOME: '/home/u' },
    '/home/u/.local/share/zorvane/profiles/https-localhost-47443',
  ],
  [
    'http://127.0.0.1:8080',
    { XDG_DATA_HOME: 'relative', HOME: '/h' },
    '/h/.local/share/zorvane/profiles/http-127.0.0.1-8080',
  ],
  ['http://[::1]:8080', { XDG_DATA_HOME: '/d' }, '/d/zorvane/profiles/http-_5b_3a_3a1_5d_p8080'],
])('the lasting profile of %s', (origin, env, dir) => {
  expect(lastingProfileDir(origin, env as Partial<NodeJS.ProcessEnv> as NodeJS.ProcessEnv)).toBe(dir);
});

test('the host puts its settings into a lasting profile and keeps what Chromium wrote there', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-profile-test-'));
  mkdirSync(join(dir, 'Default'));
  const file = join(dir, 'Default', 'Preferences');
  writeFileSync(file, JSON.stringify({ profile: { exit_type: 'Crashed', name: 'kept' }, intl: { x: 1 } }));
  writeProfileSettings(dir);
  expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({
    profile: { exit_type: 'Normal', name: 'kept', cookie_controls_mode: 0 },
    intl: { x: 1 },
  });
});

test('the folders of runs whose host is gone are removed, and nothing else', () => {
  const folder = mkdtempSync(join(tmpdir(), 'zorvane-left-runs-'));
  const names = [
    'zorvane-run-111-abc',
    'zorvane-chromium-111-def',
    'zorvane-run-222-ghi',
    `zorvane-run-${hostMark()}-own`,
    'zorvane-chromium-xyz',
    'zorvane-0',
    'other-111-abc',
  ];
  for (const name of names) mkdirSync(join(folder, name));
  const removed = removeLeftRuns(folder, (pid) => pid === 222);
  expect(removed.sort()).toEqual(['zorvane-chromium-111-def', 'zorvane-run-111-abc']);
  expect(readdirSync(folder).sort()).toEqual(names.filter((name) => !removed.includes(name)).sort());
  rmSync(folder, { recursive: true, force: true });
});

test('what a killed host left is removed though another program has taken its process id since', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'zorvane-left-reused-'));
  // A program that is no host, holding the id that the killed host had.
  const other = spawn('sleep', ['30'], { stdio: 'ignore' });
  try {
    const left = `zorvane-chromium-${other.pid}-abc`;
    mkdirSync(join(folder, left));
    writeFileSync(join(folder, left, 'Cookies'), 'the killed run');
    expect(removeLeftRuns(folder)).toEqual([left]);
  } finally {
    other.kill();
    rmSync(folder, { recursive: true, force: true });
  }
});

test("a running host's folder is kept by its id and start time, and one of the same id made at another start is removed", () => {
  const folder = mkdtempSync(join(tmpdir(), 'zorvane-left-started-'));
  const other = spawn('sleep', ['30'], { stdio: 'ignore' });
  try {
    const mark = processMark(other.pid!);
    expect(mark).toMatch(new RegExp(`^${other.pid}-[0-9a-z]+$`));
    const running = `zorvane-run-${mark}-abc`;
    const before = `zorvane-run-${other.pid}-1-def`;
    for (const name of [running, before]) mkdirSync(join(folder, name));
    expect(removeLeftRuns(folder)).toEqual([before]);
    expect(readdirSync(folder)).toEqual([running]);
  } finally {
    other.kill();
    rmSync(folder, { recursive: true, force: true });
  }
});

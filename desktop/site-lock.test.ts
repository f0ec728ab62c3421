import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readlinkSync, symlinkSync, unlinkSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { dirname } from 'node:path';

import { claimSite, siteLockPath } from './site-lock';

const site = 'https://films.example.com';
const freshEnv = () =>
  ({
    XDG_DATA_HOME: mkdtempSync(`${tmpdir()}/zorvane-lock-test-`),
  }) as Partial<NodeJS.ProcessEnv> as NodeJS.ProcessEnv;
/** A process id that was just in use and is gone. */
const gonePid = () => spawnSync(process.execPath, ['-e', '']).pid!;

function leftBy(env: NodeJS.ProcessEnv, target: string): void {
  mkdirSync(dirname(siteLockPath(site, env)), { recursive: true });
  symlinkSync(target, siteLockPath(site, env));
}

test('the claim lives beside the profiles, under the name of the site’s profile', () => {
  expect(
    siteLockPath('https://localhost:47443', {
      XDG_DATA_HOME: '/d',
    } as Partial<NodeJS.ProcessEnv> as NodeJS.ProcessEnv),
  ).toBe('/d/zorvane/running/https-localhost-47443');
});

test.each<[string, boolean, (env: NodeJS.ProcessEnv) => void]>([
  ['nothing claims the site', true, () => {}],
  ['a live process claims it', false, (env) => leftBy(env, `${hostname()}-${process.ppid}`)],
  ['a process that is gone left its claim', true, (env) => leftBy(env, `${hostname()}-${gonePid()}`)],
  ['another machine’s process left one', true, (env) => leftBy(env, `elsewhere.example-${process.ppid}`)],
  ['something unreadable is in its place', true, (env) => leftBy(env, 'not-a-claim')],
])('when %s, a start gets the site: %s', (_, gets, before) => {
  const env = freshEnv();
  before(env);
  const claim = claimSite(site, env);
  expect(claim.ok).toBe(gets);
  if (claim.ok) expect(readlinkSync(siteLockPath(site, env))).toBe(`${hostname()}-${process.pid}`);
  else expect(claim.holder).toBe(process.ppid);
});

test('a second claim of a claimed site is refused, and a released site can be claimed again', () => {
  const env = freshEnv();
  const first = claimSite(site, env, process.pid);
  expect(first.ok).toBe(true);
  expect(claimSite(site, env, process.ppid)).toEqual({ ok: false, holder: process.pid });
  if (first.ok) first.release();
  expect(existsSync(siteLockPath(site, env))).toBe(false);
  expect(claimSite(site, env, process.ppid).ok).toBe(true);
});

test('a release leaves a claim that another process took over alone', () => {
  const env = freshEnv();
  const first = claimSite(site, env);
  if (!first.ok) throw new Error('not claimed');
  const path = siteLockPath(site, env);
  unlinkSync(path);
  symlinkSync(`${hostname()}-${process.ppid}`, path);
  first.release();
  expect(readlinkSync(path)).toBe(`${hostname()}-${process.ppid}`);
});

import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkBeforeLaunch, shutdownOf } from './launch';

const dir = mkdtempSync(join(tmpdir(), 'zorvane-launch-test-'));
const chromium = join(dir, 'chromium');
writeFileSync(chromium, '#!/bin/sh\n');
chmodSync(chromium, 0o755);
const build = join(dir, 'build');
const emptyBuild = join(dir, 'empty');
mkdirSync(build);
mkdirSync(emptyBuild);
writeFileSync(join(build, 'index.html'), '<!doctype html>');

test.each([
  [
    'everything in place, headed on a display',
    { headless: false, buildDir: build },
    { PATH: dir, DISPLAY: ':9' },
    null,
  ],
  ['headless without a display', { headless: true, buildDir: build }, { PATH: dir }, null],
  ['no Chromium', { headless: true, buildDir: build }, { PATH: '/nonexistent' }, /Chromium was not found/],
  [
    'a window without a display',
    { headless: false, buildDir: build },
    { PATH: dir },
    /no display .* --headless/,
  ],
  ['no web build', { headless: true, buildDir: emptyBuild }, { PATH: dir }, /No web build in .*empty/],
])('%s', (_, options, env, problem) => {
  const result = checkBeforeLaunch(options, env as Partial<NodeJS.ProcessEnv> as NodeJS.ProcessEnv);
  if (problem === null) expect(result).toEqual({ ok: true, chromiumPath: chromium });
  else expect(result.ok === false && result.message).toMatch(problem);
});

function fakeBrowser({ closes }: { closes: boolean }) {
  const order: string[] = [];
  let exit: (code: number | null) => void = () => {};
  const exited = new Promise<number | null>((resolve) => (exit = resolve));
  return {
    order,
    exitWith: (code: number | null) => exit(code),
    browser: {
      connection: {
        send: async (method: string) => {
          order.push(method);
          if (closes) setTimeout(() => (order.push('exited'), exit(0)), 5);
          return {};
        },
      } as never,
      exited,
      kill: () => {
        order.push('killed');
        exit(null);
      },
    },
  };
}

test('the exit status settles only after Chromium is gone and the clean-up ran', async () => {
  const fake = fakeBrowser({ closes: true });
  const shutdown = shutdownOf(fake.browser, async () => void fake.order.push('cleaned'));
  void shutdown.finish(0);
  void shutdown.finish(1);
  expect(await shutdown.exitCode).toBe(0);
  expect(fake.order).toEqual(['Browser.close', 'exited', 'cleaned']);
});

test('a Chromium that does not close in time is killed', async () => {
  const fake = fakeBrowser({ closes: false });
  const shutdown = shutdownOf(fake.browser, async () => void fake.order.push('cleaned'), 20);
  await shutdown.finish(0);
  expect(fake.order).toEqual(['Browser.close', 'killed', 'cleaned']);
});

test('a Chromium that ends by itself with a failure ends the host with status 1', async () => {
  const fake = fakeBrowser({ closes: false });
  const shutdown = shutdownOf(fake.browser, async () => {});
  fake.exitWith(134);
  expect(await shutdown.exitCode).toBe(1);
});

/*
 * Checks the wording fsFailure gives for one failure raised by a real mkdir, then for hand-made
 * errors and values without a code.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fsFailure } from './fs-message';

/**
 * The final throw sits outside the try, so work that succeeds fails the test instead of being
 * returned as its error.
 */
const failureOf = (work: () => void): unknown => {
  try {
    work();
  } catch (error) {
    return error;
  }
  throw new Error('it did not fail');
};

test('a folder under a file: what could not be done, where and why', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-fs-message-'));
  writeFileSync(join(dir, 'file'), '');
  const error = failureOf(() => mkdirSync(join(dir, 'file', 'Downloads'), { recursive: true }));
  expect(fsFailure(error)).toBe(
    `could not make the folder ${join(dir, 'file', 'Downloads')}: a file is in the way`,
  );
  rmSync(dir, { recursive: true, force: true });
});

// Unmapped names fall back: fsync reads as "use" and EWHATEVER stands as its own reason. Without a
// string code the result is null.
test.each([
  [{ code: 'EACCES', syscall: 'open', path: '/x/y' }, 'could not open /x/y: permission denied'],
  [
    { code: 'EROFS', syscall: 'mkdir', path: '/media/cd/a' },
    'could not make the folder /media/cd/a: the disk is read-only',
  ],
  [{ code: 'EWHATEVER', syscall: 'fsync', path: '/x' }, 'could not use /x: EWHATEVER'],
  [new Error('no code'), null],
  ['a string', null],
  [null, null],
])('%j reads %j', (error, message) => expect(fsFailure(error)).toBe(message));

/*
 * Checks the pure sizing functions with plain numbers and the place file with real files on disk.
 * Each disk test makes its own temporary folder as the profile, so no kept place leaks from one
 * case into another. Some cases write the file by hand to control what the read meets; others go
 * through savePlace and read the result back with savedPlace.
 */
import { execFileSync } from 'node:child_process';
import { lstatSync, mkdirSync, mkdtempSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { firstPageSize, placeOnScreen, savedPlace, savePlace } from './window-place';

const phone = { width: 412, height: 915 };

// The frame comes off the free height first: 768 - 30 leaves 738, less than the phone's 915, so
// the page gets 738. With 0 reported the room is -30, which counts as unknown, and the phone's
// height stands.
test.each([
  ['a screen with room', 1080, 30, { width: 412, height: 915 }],
  ['a laptop screen', 768, 30, { width: 412, height: 738 }],
  ['a screen that reports no room', 0, 30, { width: 412, height: 915 }],
])('the first page size on %s', (_, availHeight, frameHeight, size) => {
  expect(firstPageSize(phone, { availHeight }, frameHeight)).toEqual(size);
});

// A negative top is valid, since a window may lie partly off the screen. Sides must be whole
// numbers and at least 100, so 20 and 0.5 each void the entire place; nothing is repaired.
test.each([
  [
    'a place',
    { left: 10, top: -20, width: 480, height: 700 },
    { left: 10, top: -20, width: 480, height: 700 },
  ],
  ['a window too small to find', { left: 0, top: 0, width: 20, height: 700 }, null],
  ['fractions', { left: 0.5, top: 0, width: 480, height: 700 }, null],
  ['a missing side', { left: 0, top: 0, width: 480 }, null],
  ['no object', 'x', null],
])('a profile that keeps %s', (_, kept, place) => {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-place-'));
  writeFileSync(join(dir, 'zorvane-window.json'), JSON.stringify(kept));
  expect(savedPlace(dir)).toEqual(place);
});

test('a place saved is the place read back; a profile without one keeps none', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-place-'));
  expect(savedPlace(dir)).toBeNull();
  savePlace(dir, { left: 5, top: 6, width: 400, height: 800 });
  expect(savedPlace(dir)).toEqual({ left: 5, top: 6, width: 400, height: 800 });
});

const screen = { left: 0, top: 0, width: 1280, height: 800 };
// Size is cut first, then the position is clamped with the cut size. For the place at 2500, 1500
// the furthest left is 1280 - 480 = 800 and the furthest top 800 - 700 = 100.
test.each([
  [
    'a place on the screen',
    { left: 100, top: 50, width: 480, height: 700 },
    screen,
    { left: 100, top: 50, width: 480, height: 700 },
  ],
  [
    'a place right of and below it',
    { left: 2500, top: 1500, width: 480, height: 700 },
    screen,
    { left: 800, top: 100, width: 480, height: 700 },
  ],
  [
    'a place above and left of it',
    { left: -900, top: -40, width: 480, height: 700 },
    screen,
    { left: 0, top: 0, width: 480, height: 700 },
  ],
  ['a place larger than it', { left: 0, top: 0, width: 3840, height: 2160 }, screen, screen],
  [
    'a place under a top panel',
    { left: 10, top: 0, width: 480, height: 900 },
    { left: 0, top: 32, width: 1280, height: 768 },
    { left: 10, top: 32, width: 480, height: 768 },
  ],
  [
    'a place on a second screen to the right',
    { left: 1400, top: 10, width: 480, height: 700 },
    { left: 1280, top: 0, width: 1920, height: 1080 },
    { left: 1400, top: 10, width: 480, height: 700 },
  ],
])('%s is put on the screen', (_, place, area, shown) => {
  expect(placeOnScreen(place, area)).toEqual(shown);
});

test('a maximised window is kept with its place beneath', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-place-'));
  savePlace(dir, { left: 5, top: 6, width: 400, height: 800, maximized: true });
  expect(savedPlace(dir)).toEqual({ left: 5, top: 6, width: 400, height: 800, maximized: true });
});

test.each([
  [
    'a link to a place file elsewhere',
    (file: string, dir: string) => {
      // The target holds a valid place, so a null result can only come from refusing the link.
      writeFileSync(
        join(dir, 'elsewhere.json'),
        JSON.stringify({ left: 5, top: 6, width: 400, height: 800 }),
      );
      symlinkSync(join(dir, 'elsewhere.json'), file);
    },
  ],
  ['a link to an endless device', (file: string) => symlinkSync('/dev/zero', file)],
  ['a folder', (file: string) => mkdirSync(file)],
  ['a pipe nothing writes to', (file: string) => execFileSync('mkfifo', [file])],
  [
    'a file too large to be a place',
    (file: string) =>
      writeFileSync(file, ' '.repeat(5000) + JSON.stringify({ left: 5, top: 6, width: 400, height: 800 })),
  ],
])('a profile whose place file is %s keeps no place, and saving one replaces it', (_, make) => {
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-place-'));
  const file = join(dir, 'zorvane-window.json');
  make(file, dir);
  expect(savedPlace(dir)).toBeNull();
  // statSync follows links, and neither link leads to a folder, so only the folder case ends here,
  // before the save.
  if (statSync(file).isDirectory()) return;
  savePlace(dir, { left: 1, top: 2, width: 300, height: 400 });
  // lstatSync looks at the entry itself: a save written through a link would leave the link there
  // and fail this check.
  expect(lstatSync(file).isFile()).toBe(true);
  expect(savedPlace(dir)).toEqual({ left: 1, top: 2, width: 300, height: 400 });
});

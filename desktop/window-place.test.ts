import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { firstPageSize, savedPlace, savePlace } from './window-place';

const phone = { width: 412, height: 915 };

test.each([
  ['a screen with room', 1080, 30, { width: 412, height: 915 }],
  ['a laptop screen', 768, 30, { width: 412, height: 738 }],
  ['a screen that reports no room', 0, 30, { width: 412, height: 915 }],
])('the first page size on %s', (_, availHeight, frameHeight, size) => {
  expect(firstPageSize(phone, { availHeight }, frameHeight)).toEqual(size);
});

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

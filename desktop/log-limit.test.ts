/*
 * Drives the bounded log with floods, a full output and huge lines, and compares exactly what
 * reaches the output. Most tests use a clock moved by hand, so a second passes only when `advance`
 * says so and the next line or `close` brings out the count. The test of the log's own timer uses
 * Jest's fake timers instead. The last tables check the cutting and the kinds by themselves.
 */
import { BoundedLog, cutLine, kindOf } from './log-limit';

/**
 * The limits are small enough to reach by hand: 3 lines a second, 100 bytes waiting, 60 characters
 * a line. `advance` moves only this clock and fires no timer.
 */
function logWith({ pending = (): number => 0 }: { pending?: () => number } = {}) {
  let now = 1_000_000;
  const lines: string[] = [];
  const log = new BoundedLog(
    { write: (line) => void lines.push(line), pending },
    { linesPerSecond: 3, maxPendingBytes: 100, maxLineChars: 60 },
    () => now,
  );
  return { log, lines, advance: (ms: number) => void (now += ms) };
}

afterEach(() => jest.useRealTimers());

test('a flood gives a few lines a second and one line that counts the rest by kind', () => {
  const { log, lines, advance } = logWith();
  for (let i = 0; i < 1000; i++) log.line(`The host refused a request (unknown kind): ${i}`);
  for (let i = 0; i < 10; i++) log.line(`The host refused the shell in a frame: ${i}`);
  // Three of the 1010 lines were written, which leaves 997 + 10 = 1007 to count. The next line
  // opens a new second, so the count comes out before it.
  advance(1000);
  log.line('The host refused a request (unknown kind): later');
  expect(lines).toEqual([
    'The host refused a request (unknown kind): 0',
    'The host refused a request (unknown kind): 1',
    'The host refused a request (unknown kind): 2',
    '… and 1007 more in the last second: 997 × The host refused a request (unknown kind); 10 × The host refused the shell in a frame',
    'The host refused a request (unknown kind): later',
  ]);
});

test('the count is written when the second is over even if nothing more comes', () => {
  jest.useFakeTimers();
  const lines: string[] = [];
  const log = new BoundedLog(
    { write: (line) => void lines.push(line), pending: () => 0 },
    { linesPerSecond: 1, maxPendingBytes: 100, maxLineChars: 60 },
  );
  log.line('a: 1');
  log.line('a: 2');
  expect(lines).toEqual(['a: 1']);
  // Without a clock of its own the log reads Date.now, which the fake timers move together with
  // the timeout.
  jest.advanceTimersByTime(1000);
  expect(lines).toEqual(['a: 1', '… and 1 more in the last second: 1 × a']);
});

test('a log nobody reads holds nothing more past its bound: the lines are only counted', () => {
  let pending = 0;
  const { log, lines, advance } = logWith({ pending: () => pending });
  log.line('a: kept');
  pending = 500;
  log.line('a: dropped');
  advance(1000);
  // This line starts a new second while the output is still full, so the earlier count is let go
  // unwritten. Only this line is left to count at `close`, hence 1 and not 2.
  log.line('a: dropped too');
  expect(lines).toEqual(['a: kept']);
  pending = 0;
  log.close();
  expect(lines).toEqual(['a: kept', '… and 1 more in the last second: 1 × a']);
});

test('names a page gave before the colon make no more than a few kinds', () => {
  const { log, lines } = logWith();
  for (let i = 0; i < 500; i++) log.line(`the rest of the download ${i}.bin: no room`);
  log.close();
  const summary = lines[lines.length - 1]!;
  // Each line is a kind of its own. Three are written, the next 20 get a name and the other 477
  // fall under 'others', making 21 entries with the largest first.
  expect(summary.split('; ')).toHaveLength(21);
  expect(summary).toMatch(/^… and 497 more in the last second: 477 × others; /);
});

test('a line holding an address of 512 KiB is written cut, and counted by its kind', () => {
  const { log, lines } = logWith();
  const address = `https://localhost:47442/flood/1?${'a'.repeat(512 * 1024)}`;
  for (let i = 0; i < 4; i++) log.line(`The host refused a request: ${address}`);
  log.close();
  // 60 characters leave 59 for text and one for the mark: 28 up to the address and 31 of it, which
  // ends just before the "?".
  expect(lines).toEqual([
    ...Array(3).fill('The host refused a request: https://localhost:47442/flood/1…'),
    '… and 1 more in the last second: 1 × The host refused a request',
  ]);
});

// The emoji takes two units. Cut to 4, the third unit would be its first half, so the cut moves
// back and the result is only 3 long; cut to 5, the pair fits.
test.each([
  ['short', 5, 'short'],
  ['longer', 5, 'long…'],
  ['ab😀cd', 4, 'ab…'],
  ['ab😀cd', 5, 'ab😀…'],
])('%j cut to %i characters is %j', (text, max, cut) => {
  expect(cutLine(text, max)).toBe(cut);
  expect(cutLine(text, max).length).toBeLessThanOrEqual(max);
});

test.each([
  ['The host refused a request (bad): {"x":1}', 'The host refused a request (bad)'],
  ['no colon at all', 'no colon at all'],
])('the kind of %j is %j', (line, kind) => expect(kindOf(line)).toBe(kind));

import { arcDrift, countWithin, median, splashPaintedAt, turnDistance } from './stats';

test.each([
  [[], null],
  [[7], 7],
  [[3, 1, 2], 2],
  [[40, 10, 30, 20], 25],
])('the median of %j is %p', (values, expected) => {
  expect(median(values)).toBe(expected);
});

test.each([
  [0.1, 0.1, 0],
  [0.95, 0.05, 0.1],
  [-0.25, 0.75, 0],
  [0, 0.5, 0.5],
  [2.3, 0.2, 0.1],
])('turnDistance(%p, %p) is %p', (a, b, expected) => {
  expect(turnDistance(a, b)).toBeCloseTo(expected, 10);
});

describe('arcDrift', () => {
  const before = { time: 1000, outer: 0.2, inner: -0.2 };

  test('is zero when both arcs turned one turn per second through the block', () => {
    // 1.25 s later: the outer arc a quarter turn further clockwise, the inner a quarter back
    expect(arcDrift(before, { time: 2250, outer: 0.45, inner: -0.45 }, 1000)).toBeCloseTo(0, 10);
  });

  test.each([
    ['both arcs stood still', { time: 2250, outer: 0.2, inner: -0.2 }, 0.25],
    ['the ring restarted from no rotation', { time: 2250, outer: 0, inner: 0 }, 0.45],
    ['the inner arc turned the wrong way', { time: 2250, outer: 0.45, inner: 0.05 }, 0.5],
  ])('shows when %s', (_, after, drift) => {
    expect(arcDrift(before, after, 1000)).toBeCloseTo(drift, 10);
  });
});

test('countWithin counts the start of the window and not its end', () => {
  expect(countWithin([0, 10, 20, 30], 10, 30)).toBe(2);
});

test.each([
  [
    'the later of the two first paints',
    [
      { id: 'splash-name', time: 40 },
      { id: 'splash-logo', time: 56 },
      { id: 'splash-logo', time: 48 },
    ],
    48,
  ],
  ['no frame while the logo never painted', [{ id: 'splash-name', time: 40 }], null],
  [
    'no frame while the name never painted',
    [
      { id: 'splash-logo', time: 40 },
      { id: 'splash-tagline', time: 30 },
    ],
    null,
  ],
  [
    'an entry without a paint time not as a paint',
    [
      { id: 'splash-name', time: 0 },
      { id: 'splash-name', time: 52 },
      { id: 'splash-logo', time: 44 },
    ],
    52,
  ],
])('the splash painted frame takes %s', (_case, elements, expected) => {
  expect(splashPaintedAt(elements)).toBe(expected);
});

import { ratioOf, renderTable, verdictOf, type Row, type Target } from './table';

const row = (target: Target, app: number, baseline: number | null): Row => ({
  item: 1,
  figure: 'time to the first request',
  unit: 'ms',
  target,
  result: { kind: 'measured', app, baseline },
});

describe('verdictOf', () => {
  test.each<[string, Target, number, number | null, string]>([
    ['a ratio at its limit passes', { kind: 'ratio-at-most', max: 1.05 }, 105, 100, 'pass'],
    ['a ratio over its limit misses', { kind: 'ratio-at-most', max: 1.05 }, 106, 100, 'miss'],
    ['a lower bound on a ratio is met', { kind: 'ratio-at-least', min: 0.9 }, 57, 60, 'pass'],
    ['a lower bound on a ratio is missed', { kind: 'ratio-at-least', min: 0.9 }, 3, 60, 'miss'],
    [
      'a ratio without a baseline is not judged',
      { kind: 'ratio-at-most', max: 1.05 },
      10,
      null,
      'not measured',
    ],
    ['two zeros are equal', { kind: 'ratio-at-most', max: 1.05 }, 0, 0, 'pass'],
    [
      'anything over a zero baseline is not judged',
      { kind: 'ratio-at-most', max: 1.05 },
      5,
      0,
      'not measured',
    ],
    ['an exact count passes', { kind: 'equals', value: 1 }, 1, null, 'pass'],
    ['a second request misses', { kind: 'equals', value: 1 }, 2, null, 'miss'],
    ['no request misses too', { kind: 'equals', value: 1 }, 0, null, 'miss'],
    ['a count under its cap passes', { kind: 'at-most', max: 0 }, 0, 4, 'pass'],
    ['a count over its cap misses', { kind: 'at-most', max: 0 }, 1, 0, 'miss'],
    ['a figure without a target is for reading', { kind: 'none' }, 3, 2, 'info'],
  ])('%s', (_, target, app, baseline, verdict) => {
    expect(verdictOf(row(target, app, baseline))).toBe(verdict);
  });

  test('a figure that could not be measured is never judged', () => {
    const missing: Row = {
      ...row({ kind: 'none' }, 0, 0),
      result: { kind: 'not-measured', reason: 'no host' },
    };
    expect(verdictOf(missing)).toBe('not measured');
    expect(ratioOf(missing)).toBeNull();
  });
});

test('renderTable shows each figure, its baseline, the ratio, the target and the verdict', () => {
  const text = renderTable([
    { ...row({ kind: 'ratio-at-most', max: 1.15 }, 2300, 2000), figure: 'web bundle', unit: 'bytes' },
    {
      ...row({ kind: 'ratio-at-most', max: 1.2 }, 0, 0),
      item: 2,
      result: { kind: 'not-measured', reason: 'no splash yet' },
    },
  ]);
  const lines = text.split('\n');
  expect(lines[2]).toMatch(
    /\| 1 +\| web bundle \(bytes\) +\| 2,300 +\| 2,000 +\| 1\.150× \| ≤ 1\.15× \| pass +\|/,
  );
  expect(lines[3]).toMatch(/\| 2 .*\| — +\| — +\| — +\| ≤ 1\.20× \| not measured \|/);
  expect(text).toContain('2 time to the first request: not measured, no splash yet');
});

// The runtime items by number, for the rows that stand in for them when they cannot be measured.
import type { Row } from './table';

const RUNTIME_ITEMS: Record<number, string> = {
  1: "time to the site's first request",
  2: 'first splash frame',
  3: 'the ring under a main-thread block',
  4: 'React commits and web view elements over page loads',
  6: 'the update check',
  7: "`npm run desktop` to the site's first paint",
  8: 'memory while a large installer downloads',
};

/** Rows that say why an item has no figure, in place of its figures. */
export function notMeasured(reason: string, items = [1, 2, 3, 4, 6, 7, 8]): Row[] {
  return items.map((item) => ({
    item,
    figure: RUNTIME_ITEMS[item] ?? `item ${item}`,
    unit: '',
    target: { kind: 'none' },
    result: { kind: 'not-measured', reason },
  }));
}

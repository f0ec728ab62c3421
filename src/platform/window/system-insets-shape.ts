// The insets of the window's edges that the system covers, in logical pixels; React-free.
export type SystemInsets = { top: number; right: number; bottom: number; left: number };

export const noInsets: SystemInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export function sameInsets(a: SystemInsets, b: SystemInsets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

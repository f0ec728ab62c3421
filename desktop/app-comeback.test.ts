/*
 * Runs one AppComeback per table row through a script of steps and checks each answer on the way.
 * A row gives the address the app started at and the steps that follow. The loop feeds them in
 * order to the same object, so an expected value depends on the steps before it. The steps stand
 * for the three calls that change its state: an address handed over, the app attaching, the app
 * leaving its window.
 */
import { AppComeback } from './app-comeback';

const site = 'https://site.test';
/**
 * Each variant holds its input, if it has one, together with the expected answer. The loop tells
 * them apart by the keys handOver and attach, so no other variant may use those names.
 */
type Step =
  | { handOver: string; loadsNow: boolean }
  | { attach: true; opens: string | null }
  | { leave: true; showing: string | null; comesBackAt: string | null };

test.each<[string, string | null, Step[]]>([
  [
    'a start at an address opens it once the app attaches, and no page after that',
    `${site}/films/2`,
    [
      { attach: true, opens: `${site}/films/2` },
      { leave: true, showing: null, comesBackAt: null },
      { attach: true, opens: null },
    ],
  ],
  [
    'an address handed over before the attach takes the place of the start’s own; after it, it loads at once',
    `${site}/films/2`,
    [
      { handOver: `${site}/films/3`, loadsNow: false },
      { handOver: `${site}/films/4`, loadsNow: false },
      { attach: true, opens: `${site}/films/4` },
      { handOver: `${site}/films/5`, loadsNow: true },
    ],
  ],
  [
    'the app taken from its window comes back at the page that showed',
    null,
    [
      { attach: true, opens: null },
      { leave: true, showing: `${site}/films/7`, comesBackAt: `${site}/films/7` },
      { handOver: `${site}/films/8`, loadsNow: false },
      { attach: true, opens: `${site}/films/8` },
    ],
  ],
  [
    // The frame of the shell loaded again shows the site's origin until the app attaches it.
    'taken again before the app came back, it still comes back at the page that showed first',
    null,
    [
      { attach: true, opens: null },
      { leave: true, showing: `${site}/films/7`, comesBackAt: `${site}/films/7` },
      { leave: true, showing: `${site}/`, comesBackAt: `${site}/films/7` },
      { attach: true, opens: `${site}/films/7` },
    ],
  ],
  [
    'an address handed over and not yet opened stays when the app is taken before it attached',
    null,
    [
      { handOver: `${site}/films/9`, loadsNow: false },
      { leave: true, showing: `${site}/`, comesBackAt: `${site}/films/9` },
      { attach: true, opens: `${site}/films/9` },
    ],
  ],
])('%s', (_, startedAt, steps) => {
  const comeback = new AppComeback(startedAt);
  // A start address alone does not count as attached; only attach() turns this on.
  expect(comeback.attached).toBe(false);
  for (const step of steps) {
    if ('handOver' in step) {
      expect(comeback.handOver(step.handOver)).toBe(step.loadsNow);
    } else if ('attach' in step) {
      // The waiting address is given out once and cleared, so in the first row the second attach
      // answers null.
      expect(comeback.attach()).toBe(step.opens);
      expect(comeback.attached).toBe(true);
    } else {
      expect(comeback.leave(step.showing)).toBe(step.comesBackAt);
      expect(comeback.attached).toBe(false);
    }
  }
});

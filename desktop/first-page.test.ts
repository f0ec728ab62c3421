/*
 * Plays sequences of opens and commits through `FirstPageOpening` and checks each answer on the
 * way. An open returns the address to load now or null; a commit tells whether the history starts
 * there and what to load next. The answers depend on earlier steps, so the order within a row
 * matters.
 */
import { FirstPageOpening } from './first-page';

const site = 'https://site.test';
/**
 * Each step holds its input and the answer expected: `loadsNow` for an open, `startsHistory` and
 * `load` for a commit. `requested` is the address the web view asked for last.
 */
type Step =
  | { open: string; committedYet: boolean; loadsNow: string | null }
  | { commit: string; requested: string | null; startsHistory: boolean; load: string | null };

// In the redirect row, `/login` commits while `/films/2` is still the one requested, so the opened
// address stays due and its later commit starts the history. In the row that never commits, the
// request for `/films/3` drops it, so that commit starts nothing.
test.each<[string, Step[]]>([
  [
    "an address opened after the frame's first page committed: loaded at once, the history starting at its commit",
    [
      { open: `${site}/films/2`, committedYet: true, loadsNow: `${site}/films/2` },
      { commit: `${site}/films/2`, requested: `${site}/films/2`, startsHistory: true, load: null },
      { commit: `${site}/films/3`, requested: `${site}/films/3`, startsHistory: false, load: null },
    ],
  ],
  [
    "an address opened before the frame's first page committed: loaded once that page commits",
    [
      { open: `${site}/films/2`, committedYet: false, loadsNow: null },
      { commit: `${site}/`, requested: `${site}/`, startsHistory: false, load: `${site}/films/2` },
      { commit: `${site}/films/2`, requested: `${site}/films/2`, startsHistory: true, load: null },
    ],
  ],
  [
    'the latest of two addresses handed over before that commit is the one opened',
    [
      { open: `${site}/films/2`, committedYet: false, loadsNow: null },
      { open: `${site}/films/4`, committedYet: false, loadsNow: null },
      { commit: `${site}/`, requested: `${site}/`, startsHistory: false, load: `${site}/films/4` },
    ],
  ],
  [
    'a page that commits at the address with another fragment is the same document',
    [
      { open: `${site}/films/2#cast`, committedYet: true, loadsNow: `${site}/films/2#cast` },
      { commit: `${site}/films/2`, requested: `${site}/films/2#cast`, startsHistory: true, load: null },
    ],
  ],
  [
    'a commit of another address (a redirect, a page on its way) does not start the history',
    [
      { open: `${site}/films/2`, committedYet: true, loadsNow: `${site}/films/2` },
      { commit: `${site}/login`, requested: `${site}/films/2`, startsHistory: false, load: null },
      { commit: `${site}/films/2`, requested: `${site}/films/2`, startsHistory: true, load: null },
    ],
  ],
  [
    'an opened address that never commits (redirected for good) leaves the history alone when the app later loads a page of its own (an error page loaded again)',
    [
      { open: `${site}/films/2`, committedYet: true, loadsNow: `${site}/films/2` },
      { commit: `${site}/films/2/`, requested: `${site}/films/2`, startsHistory: false, load: null },
      { commit: `${site}/films/3`, requested: `${site}/films/2`, startsHistory: false, load: null },
      { commit: `${site}/films/3`, requested: `${site}/films/3`, startsHistory: false, load: null },
    ],
  ],
  [
    'nothing opened: commits change nothing',
    [{ commit: `${site}/`, requested: null, startsHistory: false, load: null }],
  ],
])('%s', (_, steps) => {
  // One instance serves the whole row, as it remembers the address that is due or waiting between
  // steps.
  const opening = new FirstPageOpening();
  for (const step of steps) {
    // Only opens have an `open` key, which also narrows the type for the branch below.
    if ('open' in step) expect(opening.open(step.open, step.committedYet)).toBe(step.loadsNow);
    else
      expect(opening.committed(step.commit, step.requested)).toEqual({
        startsHistory: step.startsHistory,
        load: step.load,
      });
  }
});

/*
 * Exercises the update reducer and its two text helpers as plain functions, with no component
 * rendered and no platform module called. The first table folds a chain of events and looks at the
 * final state; the second gives one event to one prepared state, which suits the cases where an
 * event must be ignored. The last two tables check the Chinese lines made from a failure and from
 * a progress value. Attempt numbers tie the tables together: an event counts only if its attempt
 * equals the state's.
 */
import { promptStrings } from './prompt-strings';
import type { InstallerChecksum } from './manifest';
import {
  failureMessage,
  OFFER,
  progressText,
  updateFlow,
  type FlowEvent,
  type FlowState,
} from './update-flow';

/**
 * On `start` the reducer looks only for a `malformed` checksum, so this one goes on to the
 * download.
 */
const NONE: InstallerChecksum = { kind: 'none' };
/**
 * Only carried from state to state and compared as a string; no file of this name has to exist.
 */
const FILE = '/cache/quillet.apk';
/**
 * The state every fresh download begins in: nothing received, the length unknown. `start` adds one
 * to the state's attempt, and the offer counts as 0, so a first download is attempt 1 and the
 * retry of a failed attempt 1 is `downloading(2)`.
 */
const downloading = (attempt = 1): FlowState => ({
  phase: 'downloading',
  attempt,
  progress: { received: 0, total: null },
});

/**
 * Each event meets the state the one before it left, so the order in a row matters. `reduce` also
 * passes an index and the array, which the two-parameter reducer ignores; a third parameter added
 * to `updateFlow` would receive that index here.
 */
const run = (events: FlowEvent[], from: FlowState = OFFER) => events.reduce(updateFlow, from);

describe('the update flow', () => {
  test.each<[string, FlowEvent[], FlowState]>([
    [
      '"立即更新" starts the download, its length unknown yet',
      [{ kind: 'start', checksum: NONE }],
      downloading(),
    ],
    [
      'progress of a known length',
      [
        { kind: 'start', checksum: NONE },
        { kind: 'progress', attempt: 1, progress: { received: 5, total: 10 } },
      ],
      { phase: 'downloading', attempt: 1, progress: { received: 5, total: 10 } },
    ],
    [
      'a complete download is checked, then handed over',
      [
        { kind: 'start', checksum: NONE },
        { kind: 'downloaded', attempt: 1, outcome: { ok: true, location: FILE, bytes: 3, sha256: 'ab' } },
        { kind: 'checked', attempt: 1, outcome: { ok: true } },
      ],
      { phase: 'handing-over', attempt: 1, location: FILE },
    ],
    [
      'the installer opened: done',
      [{ kind: 'handed-over', attempt: 1, outcome: { kind: 'installer-opened' } }],
      { phase: 'done' },
    ],
    [
      'the desktop keeps the file: saved, with where',
      [
        {
          kind: 'handed-over',
          attempt: 1,
          outcome: { kind: 'saved', location: '/home/u/Downloads/quillet.apk' },
        },
      ],
      { phase: 'saved', location: '/home/u/Downloads/quillet.apk' },
    ],
    [
      'no right to install yet, then back from its page: handed over again',
      [
        { kind: 'handed-over', attempt: 1, outcome: { kind: 'needs-permission' } },
        { kind: 'open-settings' },
        { kind: 'returned', attempt: 1, opened: true },
      ],
      { phase: 'handing-over', attempt: 1, location: FILE },
    ],
    [
      'the page for the right would not open: failed, the file kept for the retry',
      [
        { kind: 'handed-over', attempt: 1, outcome: { kind: 'needs-permission' } },
        { kind: 'open-settings' },
        { kind: 'returned', attempt: 1, opened: false },
      ],
      { phase: 'failed', attempt: 1, failure: { kind: 'permission-denied' }, kept: FILE },
    ],
  ])('%s', (_, events, expected) => {
    // The attempt has to be 1, as in the rows' events: the offer counts as attempt 0, so a
    // `handed-over` of attempt 1 sent to it would be dropped.
    const handingOver: FlowState = { phase: 'handing-over', attempt: 1, location: FILE };
    // Only the first event picks the starting state, so a row needs at least one event; an empty
    // list would throw here.
    const from = events[0]!.kind === 'handed-over' ? handingOver : OFFER;
    // In the permission row the state goes from handing-over to needs-permission, to
    // permission-page, and back to handing-over. The attempt stays 1 and the location stays FILE,
    // since this is the same download and not a retry.
    expect(run(events, from)).toEqual(expected);
  });

  // One step per row. Where the expected state equals the starting one, the event must be ignored,
  // either because the phase does not take it or because the attempt differs: a report of attempt
  // 1 finds attempt 2 running, or a closed prompt, which counts as 0.
  test.each<[string, FlowState, FlowEvent, FlowState]>([
    [
      'a failed download, nothing kept',
      downloading(),
      {
        kind: 'downloaded',
        attempt: 1,
        outcome: { ok: false, failure: { kind: 'stalled', afterMs: 30_000 } },
      },
      { phase: 'failed', attempt: 1, failure: { kind: 'stalled', afterMs: 30_000 }, kept: null },
    ],
    [
      'a package of another app',
      { phase: 'checking', attempt: 1, location: FILE },
      {
        kind: 'checked',
        attempt: 1,
        outcome: { ok: false, failure: { kind: 'wrong-package', found: 'x', expected: 'y' } },
      },
      {
        phase: 'failed',
        attempt: 1,
        failure: { kind: 'wrong-package', found: 'x', expected: 'y' },
        kept: null,
      },
    ],
    [
      'a refused hand-over keeps the checked file',
      { phase: 'handing-over', attempt: 1, location: FILE },
      { kind: 'handed-over', attempt: 1, outcome: { kind: 'refused', message: 'no activity' } },
      {
        phase: 'failed',
        attempt: 1,
        failure: { kind: 'install-refused', message: 'no activity' },
        kept: FILE,
      },
    ],
    [
      'a retry with nothing kept downloads again, as a new attempt',
      { phase: 'failed', attempt: 1, failure: { kind: 'disk-full' }, kept: null },
      { kind: 'start', checksum: NONE },
      downloading(2),
    ],
    [
      'a retry with the file kept hands it over again',
      { phase: 'failed', attempt: 1, failure: { kind: 'permission-denied' }, kept: FILE },
      { kind: 'start', checksum: NONE },
      { phase: 'handing-over', attempt: 2, location: FILE },
    ],
    [
      'a manifest "sha256" that is no digest: nothing downloaded',
      OFFER,
      { kind: 'start', checksum: { kind: 'malformed', found: 'number' } },
      { phase: 'failed', attempt: 1, failure: { kind: 'checksum-unusable' }, kept: null },
    ],
    ['"取消" while downloading closes the prompt', downloading(), { kind: 'cancel' }, { phase: 'closed' }],
    [
      '"取消" on the permission page closes it too',
      { phase: 'needs-permission', attempt: 1, location: FILE },
      { kind: 'cancel' },
      { phase: 'closed' },
    ],
    [
      '"去设置" tapped again while its page is open changes nothing',
      { phase: 'permission-page', attempt: 1, location: FILE },
      { kind: 'open-settings' },
      { phase: 'permission-page', attempt: 1, location: FILE },
    ],
    [
      'a return is only that of the page the app opened',
      { phase: 'needs-permission', attempt: 1, location: FILE },
      { kind: 'returned', attempt: 1, opened: false },
      { phase: 'needs-permission', attempt: 1, location: FILE },
    ],
    [
      'the file gone before its hand-over: downloaded again, as a new attempt',
      { phase: 'handing-over', attempt: 1, location: FILE },
      { kind: 'handed-over', attempt: 1, outcome: { kind: 'missing' } },
      downloading(2),
    ],
    ['"稍后" on the offer closes it', OFFER, { kind: 'later' }, { phase: 'closed' }],
    [
      'a report of an older attempt changes nothing',
      downloading(2),
      { kind: 'downloaded', attempt: 1, outcome: { ok: false, failure: { kind: 'canceled' } } },
      downloading(2),
    ],
    [
      'the canceled download reporting after the prompt closed changes nothing',
      { phase: 'closed' },
      { kind: 'downloaded', attempt: 1, outcome: { ok: false, failure: { kind: 'canceled' } } },
      { phase: 'closed' },
    ],
    [
      '"立即更新" pressed twice starts one download',
      downloading(),
      { kind: 'start', checksum: NONE },
      downloading(),
    ],
    ['"稍后" is not offered while downloading', downloading(), { kind: 'later' }, downloading()],
  ])('%s', (_, from, event, expected) => {
    // The whole state is compared, so `kept` is checked in each failed row: null makes the next
    // start download again, a path makes it hand over that file.
    expect(updateFlow(from, event)).toEqual(expected);
  });

  // A digest that does not match and one that cannot be used share a line. The last row takes its
  // text from the strings themselves, so it checks the lookup by kind and not the wording.
  test.each([
    [{ kind: 'checksum-mismatch', expected: 'a', found: 'b' } as const, '安装包校验失败，请稍后重试'],
    [{ kind: 'checksum-unusable' } as const, '安装包校验失败，请稍后重试'],
    [{ kind: 'http-status', status: 404 } as const, '下载失败（服务器返回 404）'],
    [{ kind: 'disk-full' } as const, promptStrings.failures['disk-full']],
  ])('the message for %j', (failure, message) => {
    expect(failureMessage(failure)).toBe(message);
  });

  // A null total means the length is unknown, so there is no percentage; 3 of 12 MiB is 0.25,
  // shown as 25%. A total of 0 is a known length and reads 100%, where dividing 0 by 0 would give
  // NaN.
  test.each([
    [{ received: 0, total: null }, '已下载 0.0 MB'],
    [{ received: 3 * 1024 * 1024, total: 12 * 1024 * 1024 }, '已下载 3.0 / 12.0 MB（25%）'],
    [{ received: 0, total: 0 }, '已下载 0.0 / 0.0 MB（100%）'],
  ])('the progress line for %j', (progress, text) => {
    expect(progressText(progress)).toBe(text);
  });
});

/*
 * Checks that a launch plan survives being written and read, that damaged text yields no plan, and
 * which differences stop a running Chromium from being adopted. One sample plan is turned into
 * text and fields as the module loads. The cases share these and never change them: each builds
 * its own altered copy.
 */
import { parsePlan, plannedEnvironment, planText, startedAsPlanned, type LaunchPlan } from './launch-plan';

const plan: LaunchPlan = {
  commandArgs: ['--site', 'https://films.example.com', '--trust-cert', "/a b/it's.pem"],
  preferencesStamp: '1234 1700000000',
  executable: '/usr/bin/chromium',
  environment: ['GTK_THEME=Zorvane-window', 'PATH=/p/bin:/usr/bin'],
  chromiumArgs: ['--remote-debugging-pipe', '--user-agent=Mozilla/5.0 (X11; Linux) "quoted" $HOME `x`'],
};
const text = planText(plan)!;
/**
 * Dropping the final NUL first avoids an empty last field. Here fields[0] is the header and
 * fields[1] is "4", the number of command arguments.
 */
const fields = text.slice(0, -1).split('\0');
const joined = (list: string[]) => list.map((field) => `${field}\0`).join('');

test('a plan reads back as it was written, whatever its fields hold but NUL', () => {
  expect(parsePlan(text)).toEqual(plan);
  expect(planText({ ...plan, chromiumArgs: ['--app=a\0b'] })).toBeNull();
});

// The count cases keep every field ended by NUL, so they get as far as the count: 99 is more than
// the 12 fields left, and -1 is not made of digits alone.
test.each<[string, string]>([
  ['it is cut short', text.slice(0, -5)],
  ['its last field does not end', text.slice(0, -1)],
  ['it is of another kind', text.replace('zorvane-launch-plan 1', 'zorvane-launch-plan 2')],
  ['a count runs past its end', joined([fields[0]!, '99', ...fields.slice(2)])],
  ['a count is no number', joined([fields[0]!, '-1', ...fields.slice(2)])],
  ['a field follows its last list', `${text}--extra\0`],
  ['it sets a variable the host never sets', text.replace('GTK_THEME=', 'LD_PRELOAD=')],
  ['it names a variable by no name', text.replace('GTK_THEME=', '=')],
  ['it is empty', ''],
])('a plan is none when %s', (_, broken) => {
  expect(parsePlan(broken)).toBeNull();
});

// Expected changes are sorted by name, whatever order the case gives them in. TMPDIR and
// CHROME_CONFIG_HOME are passed over as run variables, while a variable that went makes the whole
// result null.
test.each<[string, Record<string, string>, string[] | null]>([
  ['nothing changed', { PATH: '/usr/bin' }, []],
  [
    'the theme and PATH changed, the run folders set',
    { PATH: '/shims:/usr/bin', GTK_THEME: 'T', TMPDIR: '/tmp/run', CHROME_CONFIG_HOME: '/tmp/run/config' },
    ['GTK_THEME=T', 'PATH=/shims:/usr/bin'],
  ],
  ['a variable the plan cannot name changed', { PATH: '/usr/bin', LANG: 'C' }, null],
  ['a variable went', {}, null],
])('when %s, the planned environment is %j', (_, env, expected) => {
  expect(
    plannedEnvironment({ PATH: '/usr/bin', LANG: 'de_DE.UTF-8' }, { LANG: 'de_DE.UTF-8', ...env }),
  ).toEqual(expected);
});

// The added --headless leaves the earlier arguments equal, so only the length comparison catches
// it.
test.each<[string, Partial<LaunchPlan>, boolean]>([
  ['the same', {}, true],
  [
    'stamped otherwise (it was stamped as the last start left the profile)',
    { preferencesStamp: '1 2' },
    true,
  ],
  ['for another command', { commandArgs: ['--site', 'https://tv.example.com'] }, false],
  ['of another executable', { executable: '/opt/chromium' }, false],
  ['with another window size', { chromiumArgs: ['--remote-debugging-pipe', '--window-size=500,800'] }, false],
  ['with an argument more', { chromiumArgs: [...plan.chromiumArgs, '--headless'] }, false],
  ['with another environment', { environment: ['PATH=/usr/bin'] }, false],
])('a Chromium started from a plan %s is adopted: %s', (_, change, adopted) => {
  expect(startedAsPlanned({ ...plan, ...change }, plan)).toBe(adopted);
});

// The installed command's prestart (prestart.pl), run by perl as the command runs it, with a
// stand-in Chromium that writes down how it was started and a stand-in host that writes down
// what it was given.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  appendFileSync,
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchUserAgent } from './features/user-agent';
import { APP_WINDOW_FIRST_PAGE, appWindowClass, chromiumArguments, type LaunchOptions } from './chromium';
import { originFolderName, shellOrigin } from '../tools/origin';
import { isLoopbackOrigin } from '../src/site-origin';
import { CHROMIUM_SETTING, findChromium } from '../tools/find-chromium';
import { keepPlan, PLAN_FILE, preferencesStamp, type LaunchPlan } from './launch-plan';

const PRESTART = join(__dirname, 'prestart.pl');
/** A process id that was just in use and is gone. */
const gonePid = () => spawnSync(process.execPath, ['-e', '']).pid!;
const FOLDER = 'https-films.example.com';
const COMMAND_ARGS = ['--site', 'https://films.example.com'];

type Setup = {
  dir: string;
  /** The site's profile folder, as the install names it, and the host's command's arguments. */
  folder: string;
  commandArgs: string[];
  out: string;
  profile: string;
  chromium: string;
  plan: LaunchPlan;
  env: NodeJS.ProcessEnv;
};

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

function setUp(site = COMMAND_ARGS[1]!): Setup {
  const folder = originFolderName(site);
  const commandArgs = ['--site', site];
  const dir = mkdtempSync(join(tmpdir(), 'zorvane-prestart-test-'));
  made.push(dir);
  const out = join(dir, 'out');
  const data = join(dir, 'data');
  const profile = join(data, 'zorvane', 'profiles', folder);
  mkdirSync(join(profile, 'Default'), { recursive: true });
  mkdirSync(out);
  mkdirSync(join(dir, 'tmp'));
  writeFileSync(join(profile, 'Default', 'Preferences'), '{"profile":{"exit_type":"Normal"}}');
  // Chromium as it was started: its arguments, its environment, and what its fds 3 and 4 are.
  const chromium = join(dir, 'chromium');
  writeFileSync(
    chromium,
    [
      '#!/bin/sh',
      'printf "%s\\n" "$@" > "$OUT/args.part"',
      'env > "$OUT/env"',
      'echo $$ > "$OUT/pid"',
      'readlink /proc/$$/fd/3 /proc/$$/fd/4 > "$OUT/fds"',
      'mv "$OUT/args.part" "$OUT/args"',
      '',
    ].join('\n'),
    { mode: 0o755 },
  );
  const plan: LaunchPlan = {
    commandArgs,
    preferencesStamp: preferencesStamp(profile)!,
    executable: chromium,
    environment: ['GTK_THEME=Zorvane-window', `PATH=${dir}/bin:/usr/bin:/bin`],
    chromiumArgs: ['--remote-debugging-pipe', `--user-data-dir=${profile}`, `--app=${APP_WINDOW_FIRST_PAGE}`],
  };
  keepPlan(profile, plan);
  const env = {
    PATH: '/usr/bin:/bin',
    HOME: dir,
    XDG_DATA_HOME: data,
    TMPDIR: join(dir, 'tmp'),
    OUT: out,
    // The stand-in is the Chromium the host would find.
    ZORVANE_CHROMIUM: chromium,
  } as Partial<NodeJS.ProcessEnv> as NodeJS.ProcessEnv;
  return { dir, folder, commandArgs, out, profile, chromium, plan, env };
}

/** Runs the command as installed: perl, then the host (a shell script writing down what it got). */
function runCommand(setup: Setup, args = setup.commandArgs) {
  const host = join(setup.dir, 'host');
  writeFileSync(
    host,
    [
      'printf "%s" "$ZORVANE_PRESTARTED" > "$OUT/host"',
      'echo $$ > "$OUT/host-pid"',
      // The pipes named, as this process holds them, and the plan it was started from.
      'IFS=: read -r v pid to from said status plan run <<EOF',
      '$ZORVANE_PRESTARTED',
      'EOF',
      '[ "$v" = 1 ] && readlink /proc/$$/fd/$to /proc/$$/fd/$from > "$OUT/host-fds" && cat /proc/$$/fd/$plan > "$OUT/host-plan"',
      'true',
      '',
    ].join('\n'),
  );
  const ran = spawnSync('/usr/bin/perl', [PRESTART, setup.folder, '/bin/sh', host, ...args], {
    env: setup.env,
    encoding: 'utf8',
  });
  expect(ran.stderr).toBe('');
  expect(ran.status).toBe(0);
  return { pid: ran.pid };
}

async function chromiumStarted(setup: Setup, ms: number): Promise<boolean> {
  for (let waited = 0; waited < ms; waited += 20) {
    if (existsSync(join(setup.out, 'args'))) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return false;
}

test.each<[string, (setup: Setup) => void]>([
  ['nothing else is on the profile', () => {}],
  [
    'a Chromium that is gone left its lock',
    (s) => symlinkSync(`${hostname()}-${gonePid()}`, join(s.profile, 'SingletonLock')),
  ],
])(
  "when %s, a plan of the host's own starts its Chromium on pipes the host is given, claims the site, and runs the host",
  async (_, before) => {
    const setup = setUp();
    before(setup);
    const { pid } = runCommand(setup);
    expect(await chromiumStarted(setup, 5000)).toBe(true);
    expect(readFileSync(join(setup.out, 'args'), 'utf8')).toBe(`${setup.plan.chromiumArgs.join('\n')}\n`);
    const env = readFileSync(join(setup.out, 'env'), 'utf8').split('\n');
    expect(env).toEqual(expect.arrayContaining(setup.plan.environment));
    const run = env.find((line) => line.startsWith('TMPDIR='))!.slice('TMPDIR='.length);
    expect(run).toMatch(new RegExp(`^${setup.env.TMPDIR}/zorvane-run-${pid}-[0-9a-z]+-[A-Za-z0-9]{6}$`));
    expect(env).toEqual(
      expect.arrayContaining([`BREAKPAD_DUMP_LOCATION=${run}/crash`, `CHROME_CONFIG_HOME=${run}/config`]),
    );
    expect(env.some((line) => line.startsWith('ZORVANE_PRESTARTED='))).toBe(false);
    // The host is this same process, and holds the other ends of Chromium's fds 3 and 4.
    expect(readFileSync(join(setup.out, 'host-pid'), 'utf8').trim()).toBe(String(pid));
    const given = readFileSync(join(setup.out, 'host'), 'utf8').split(':');
    expect(given.slice(0, 2)).toEqual(['1', readFileSync(join(setup.out, 'pid'), 'utf8').trim()]);
    expect(given.slice(7).join(':')).toBe(run);
    const pipes = (file: string) => readFileSync(join(setup.out, file), 'utf8').trim().split('\n');
    expect(pipes('host-fds')).toEqual(pipes('fds'));
    expect(pipes('fds')).toEqual([expect.stringMatching(/^pipe:/), expect.stringMatching(/^pipe:/)]);
    expect(readFileSync(join(setup.out, 'host-plan'), 'utf8')).toBe(
      readFileSync(join(setup.profile, PLAN_FILE), 'utf8'),
    );
    expect(readlinkSync(join(setup.env.XDG_DATA_HOME!, 'zorvane', 'running', FOLDER))).toBe(
      `${hostname()}-${pid}`,
    );
  },
);

test("a plan of every argument the host gives a window's Chromium, as it gives them, starts it", async () => {
  const setup = setUp();
  const pin = createHash('sha256').update('a certificate').digest('base64');
  const options: LaunchOptions = {
    executablePath: setup.chromium,
    headless: false,
    windowClass: appWindowClass(COMMAND_ARGS[1]!),
    windowSize: { width: 412, height: 915 },
    windowPosition: { left: -8, top: 20 },
    trustedSpkiPins: [pin, pin],
    allowLoopbackFulfilment: true,
    shellHostPort: new URL(shellOrigin(COMMAND_ARGS[1]!)).host,
    profile: { dir: setup.profile, temporary: false },
    userAgent: launchUserAgent('Chromium 131.0.6778.85 built on Debian', '1.4.0'),
  };
  // The theme's folder is there as the host writes it, so that its argument is given.
  mkdirSync(join(setup.profile, 'zorvane-window-theme', 'colour-theme'), { recursive: true });
  const chromiumArgs = chromiumArguments(options, setup.profile);
  expect(chromiumArgs).toEqual(expect.arrayContaining([expect.stringMatching(/^--load-extension=/)]));
  keepPlan(setup.profile, { ...setup.plan, chromiumArgs });
  runCommand(setup);
  expect(await chromiumStarted(setup, 5000)).toBe(true);
  expect(readFileSync(join(setup.out, 'args'), 'utf8')).toBe(`${chromiumArgs.join('\n')}\n`);
});

// The host's arguments for sites whose shell's host is no plain name: an IPv6 loopback site
// (Chromium's host resolver rules take it in brackets, as the URL has it) and a host with an
// underscore, which the URL parser keeps as it is.
test.each(['https://[::1]:8443', 'http://[::1]', 'https://media_box.lan'])(
  "a plan of the host's arguments for %s, as it gives them, starts its Chromium",
  async (site) => {
    const setup = setUp(site);
    const options: LaunchOptions = {
      executablePath: setup.chromium,
      headless: false,
      windowClass: appWindowClass(site),
      windowSize: { width: 412, height: 915 },
      trustedSpkiPins: isLoopbackOrigin(site)
        ? [createHash('sha256').update('a certificate').digest('base64')]
        : [],
      allowLoopbackFulfilment: isLoopbackOrigin(site),
      shellHostPort: new URL(shellOrigin(site)).host,
      profile: { dir: setup.profile, temporary: false },
      userAgent: launchUserAgent('Chromium 131.0.6778.85 built on Debian', '1.4.0'),
    };
    const chromiumArgs = chromiumArguments(options, setup.profile);
    keepPlan(setup.profile, { ...setup.plan, chromiumArgs });
    runCommand(setup);
    expect(await chromiumStarted(setup, 5000)).toBe(true);
    expect(readFileSync(join(setup.out, 'args'), 'utf8')).toBe(`${chromiumArgs.join('\n')}\n`);
  },
);

// The host's Chromium is the one findChromium finds on PATH, its folder joined to the name as
// Node's path.join writes it; a PATH folder may be written with a slash at its end or in it.
test.each(['bin/', '/bin', './bin'])(
  "a plan of the Chromium the host finds on a PATH whose folder is written '%s' starts it",
  async (written) => {
    const setup = setUp();
    mkdirSync(join(setup.dir, 'bin'));
    writeFileSync(join(setup.dir, 'bin', 'chromium'), readFileSync(setup.chromium), { mode: 0o755 });
    delete setup.env[CHROMIUM_SETTING];
    setup.env.PATH = `${setup.dir}/${written}:/usr/bin:/bin`;
    const found = findChromium(setup.env);
    expect(found).toEqual({ ok: true, path: join(setup.dir, 'bin', 'chromium') });
    keepPlan(setup.profile, { ...setup.plan, executable: found.ok ? found.path : '' });
    runCommand(setup);
    expect(await chromiumStarted(setup, 5000)).toBe(true);
  },
);

const rewrite = (setup: Setup, change: (text: string) => string) => {
  const file = join(setup.profile, PLAN_FILE);
  const text = change(readFileSync(file, 'latin1'));
  rmSync(file);
  writeFileSync(file, text, { mode: 0o600 });
};

// Each returns the command's arguments where they are not the plan's.
test.each<[string, (setup: Setup) => string[] | void]>([
  ['there is no plan', (s) => rmSync(join(s.profile, PLAN_FILE))],
  ['others may write the plan', (s) => chmodSync(join(s.profile, PLAN_FILE), 0o664)],
  [
    'the plan is a link to a plan elsewhere',
    (s) => {
      const elsewhere = join(s.dir, 'elsewhere');
      writeFileSync(elsewhere, readFileSync(join(s.profile, PLAN_FILE)), { mode: 0o600 });
      rmSync(join(s.profile, PLAN_FILE));
      symlinkSync(elsewhere, join(s.profile, PLAN_FILE));
    },
  ],
  ['the plan is for another command', () => [...COMMAND_ARGS, '--headless']],
  [
    'the plan is for a temporary profile',
    (s) => {
      const args = [...COMMAND_ARGS, '--temporary-profile'];
      keepPlan(s.profile, { ...s.plan, commandArgs: args });
      return args;
    },
  ],
  [
    'the plan sets a variable the host never sets',
    (s) => rewrite(s, (t) => t.replace('GTK_THEME=', 'LD_PRELOAD=')),
  ],
  [
    'the plan gives Chromium a flag the host never gives',
    (s) =>
      keepPlan(s.profile, {
        ...s.plan,
        chromiumArgs: [...s.plan.chromiumArgs, '--renderer-cmd-prefix=/bin/sh'],
      }),
  ],
  [
    // Perl's $ would also match before a newline at the value's end.
    'a flag of the host with a line break after its value',
    (s) =>
      keepPlan(s.profile, {
        ...s.plan,
        chromiumArgs: [...s.plan.chromiumArgs, '--window-size=412,915\n'],
      }),
  ],
  [
    'the plan starts it on another profile',
    (s) =>
      keepPlan(s.profile, {
        ...s.plan,
        chromiumArgs: ['--remote-debugging-pipe', `--user-data-dir=${s.dir}`],
      }),
  ],
  [
    // Chromium takes a switch given twice from its last one (base/command_line.h: "If a switch is
    // specified multiple times, only the last value is used").
    "the plan names this site's profile, then another",
    (s) =>
      keepPlan(s.profile, {
        ...s.plan,
        chromiumArgs: [...s.plan.chromiumArgs, `--user-data-dir=${s.dir}`],
      }),
  ],
  [
    // The host opens DevTools on a port only when its command asks for one (chromium.ts), which
    // this plan's command does not: on a port, any process of any user on the machine drives it.
    'the plan opens DevTools on a port its command never asked for',
    (s) =>
      keepPlan(s.profile, {
        ...s.plan,
        chromiumArgs: [...s.plan.chromiumArgs, '--remote-debugging-port=9222'],
      }),
  ],
  [
    'the plan loads an extension from outside the profile',
    (s) =>
      keepPlan(s.profile, {
        ...s.plan,
        chromiumArgs: [...s.plan.chromiumArgs, `--load-extension=${s.dir}`],
      }),
  ],
  [
    'the plan opens another first page',
    (s) =>
      keepPlan(s.profile, {
        ...s.plan,
        chromiumArgs: [...s.plan.chromiumArgs.slice(0, -1), '--app=https://elsewhere.example'],
      }),
  ],
  [
    // A second rule after a comma would send the site's own host anywhere.
    'the plan maps hosts beyond the shell',
    (s) =>
      keepPlan(s.profile, {
        ...s.plan,
        chromiumArgs: [...s.plan.chromiumArgs, '--host-resolver-rules=MAP a:1 ~NOTFOUND, MAP * 10.0.0.1'],
      }),
  ],
  [
    'the plan starts an executable other than the Chromium the host finds',
    (s) => {
      const other = join(s.dir, 'other-chromium');
      writeFileSync(other, readFileSync(s.chromium), { mode: 0o755 });
      keepPlan(s.profile, { ...s.plan, executable: other });
    },
  ],
  ['the plan names no executable', (s) => keepPlan(s.profile, { ...s.plan, executable: join(s.dir, 'out') })],
  ['the plan is cut short', (s) => rewrite(s, (t) => t.slice(0, -3))],
  [
    'the Preferences changed since the host left them',
    (s) => appendFileSync(join(s.profile, 'Default', 'Preferences'), ' '),
  ],
  [
    'a Chromium holds the profile',
    (s) => symlinkSync(`${hostname()}-${process.pid}`, join(s.profile, 'SingletonLock')),
  ],
  ['something unreadable locks the profile', (s) => writeFileSync(join(s.profile, 'SingletonLock'), '')],
  [
    'a running start claims the site',
    (s) => {
      mkdirSync(join(s.env.XDG_DATA_HOME!, 'zorvane', 'running'), { recursive: true });
      symlinkSync(`${hostname()}-${process.pid}`, join(s.env.XDG_DATA_HOME!, 'zorvane', 'running', FOLDER));
    },
  ],
])('when %s, no Chromium starts and the host runs on its own', async (_, before) => {
  const setup = setUp();
  runCommand(setup, before(setup) ?? COMMAND_ARGS);
  expect(readFileSync(join(setup.out, 'host'), 'utf8')).toBe('0');
  expect(await chromiumStarted(setup, 300)).toBe(false);
});

/*
 * Checks two things about running Chromium without starting one: the environment its helper
 * programs get, and killing an adopted process that is already gone. The first test writes small
 * shell scripts as the user's programs, calls them through the folder chromiumEnvironment fills,
 * and reads back what they print. The second gives adoptChromium in-memory streams and a process
 * id that is not in use.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';

import { adoptChromium, chromiumEnvironment, USER_PROGRAMS } from './chromium';
import type { Prestarted } from './prestarted';

// The user's programs, as the user's PATH finds them: each says what it was given.
function userBin(): string {
  const bin = mkdtempSync(join(tmpdir(), 'zorvane-user-bin-'));
  for (const program of USER_PROGRAMS) {
    // The first line printed is the path the script was run by and its arguments; every line after
    // it is one variable of its environment, which is the layout read expects.
    writeFileSync(join(bin, program), `#!/bin/sh\necho "$0 $*"\nenv\n`);
    chmodSync(join(bin, program), 0o755);
  }
  return bin;
}

const read = (output: string) => {
  const [called, ...lines] = output.trim().split('\n');
  // Each line is cut at its first "=", so a value that contains "=" itself stays whole.
  return {
    called,
    env: Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)])),
  };
};

test.each(USER_PROGRAMS)(
  '%s started by Chromium runs as the user would start it: in their own environment, not the window theme’s',
  (program) => {
    const bin = userBin();
    // The apostrophe in XDG_DATA_DIRS tests the quoting: the value is written into a shell script
    // in single quotes, where a bare apostrophe would end the string early.
    const user = {
      PATH: `${bin}:/usr/bin:/bin`,
      XDG_DATA_DIRS: "/usr/share/it's:/usr/share",
      HOME: '/home/u',
    } as Partial<NodeJS.ProcessEnv> as NodeJS.ProcessEnv;
    // The bin folder does not exist yet; chromiumEnvironment creates it.
    const shims = join(mkdtempSync(join(tmpdir(), 'zorvane-shims-')), 'bin');
    const env = chromiumEnvironment(shims, user, {
      ...user,
      GTK_THEME: 'Zorvane-window',
      XDG_DATA_DIRS: '/profile/theme:/usr/share',
      TMPDIR: '/run/zorvane/tmp',
    });
    expect(env).toMatchObject({ GTK_THEME: 'Zorvane-window', XDG_DATA_DIRS: '/profile/theme:/usr/share' });
    // The bare name is looked up on env's PATH, where the shims folder comes first, so the script
    // written there runs before the user's program.
    const seen = read(
      execFileSync(program, ['mailto:someone@example.com', 'a b'], { env, encoding: 'utf8' }),
    );
    // The path shows that the user's PATH was put back before the exec. With the shims folder
    // still first, the script would find itself again.
    expect(seen.called).toBe(`${join(bin, program)} mailto:someone@example.com a b`);
    expect(seen.env).toMatchObject({ PATH: user.PATH, XDG_DATA_DIRS: user.XDG_DATA_DIRS, HOME: '/home/u' });
    // The user has neither this nor TMPDIR set, so both must be unset, not exported as empty.
    expect(seen.env).not.toHaveProperty('GTK_THEME');
    expect(seen.env).not.toHaveProperty('TMPDIR');
  },
);

test('killing an adopted Chromium that has gone before its end was told throws nothing', () => {
  // An id no process can have: the kill fails as for a Chromium just gone (ESRCH).
  const pid = Number(readFileSync('/proc/sys/kernel/pid_max', 'utf8')) + 1;
  const pipes = { toChromium: new PassThrough(), fromChromium: new PassThrough(), said: new PassThrough() };
  const prestarted: Prestarted = {
    pid,
    started: null,
    runDir: '',
    pipes,
    exited: new Promise(() => {}),
    end: async () => {},
    adopt: () => pipes,
  };
  const browser = adoptChromium(
    {
      executablePath: '/usr/bin/chromium',
      headless: true,
      windowClass: 'zorvane-test',
      windowSize: { width: 412, height: 915 },
      trustedSpkiPins: [],
      allowLoopbackFulfilment: false,
      shellHostPort: 'localhost:47442',
      profile: { dir: '/nonexistent', temporary: false },
    },
    prestarted,
  );
  try {
    // The exited promise never settles, so kill cannot return early: it does send the signal, and
    // the error that raises must be caught.
    expect(() => browser.kill()).not.toThrow();
  } finally {
    // Closed by hand, since the connection otherwise closes only once exited settles.
    browser.connection.close();
  }
});

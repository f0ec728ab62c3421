// The Chromium the installed command started before Node ran (prestart.pl), as this process
// finds it: its pipes among the descriptors it was started with, named in one variable of its
// environment together with Chromium's process and the run's folder. The variable goes at once,
// so that nothing this process starts sees it, and each pipe is opened anew with close-on-exec
// and its inherited descriptor closed, so that no program the host starts holds Chromium's pipe
// (which would keep Chromium alive past the host, and let that program drive it).
import { closeSync, constants, lstatSync, openSync, readFileSync, rmSync } from 'node:fs';
import { constants as osConstants, tmpdir } from 'node:os';
import { Socket } from 'node:net';
import { basename, dirname, isAbsolute, resolve } from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { parsePlan, type LaunchPlan } from './launch-plan';
import { hostMark, processRuns } from './profile';

export const PRESTARTED_SETTING = 'ZORVANE_PRESTARTED';

export type PrestartedPipes = { toChromium: Writable; fromChromium: Readable; said: Readable };

export type Prestarted = {
  pid: number;
  /** What it was started with; null where that could not be read (it is then never adopted). */
  started: LaunchPlan | null;
  /** The run's folder it was given (its temporary files, crash reports and settings). */
  runDir: string;
  /** Its pipes, until they are taken; null where they could not be opened. */
  pipes: PrestartedPipes | null;
  /** Settles with its exit status and signal once it has ended. */
  exited: Promise<{ code: number | null; signal: string | null }>;
  /** Ends it (unless it was adopted) and waits until it is gone, its run's folder with it. */
  end(): Promise<void>;
  /** Marks it the host's own: its end is then the host's. */
  adopt(): PrestartedPipes;
};

const SIGNAL_NAMES = new Map(Object.entries(osConstants.signals).map(([name, number]) => [number, name]));

/**
 * Opens an inherited pipe's descriptor anew, with close-on-exec (as every file Node opens), and
 * closes the inherited one. Not blocking: a pipe whose other end is gone fails or reads its end.
 */
function reopened(fd: number, flags: number): number {
  const own = openSync(`/proc/self/fd/${fd}`, flags | constants.O_NONBLOCK);
  closeSync(fd);
  return own;
}

/** The run's folder is one the installed command made for this process (prestart.pl). */
export function isOwnRunFolder(dir: string, uid = process.getuid?.()): boolean {
  if (
    !isAbsolute(dir) ||
    // Tidied on both sides: the command takes every slash off the end of TMPDIR, Node only one.
    resolve(dirname(dir)) !== resolve(tmpdir()) ||
    !basename(dir).startsWith(`zorvane-run-${hostMark()}-`)
  )
    return false;
  try {
    const stat = lstatSync(dir);
    return stat.isDirectory() && stat.uid === uid && (stat.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/** The prestarted Chromium named in the environment, if any; the variable is removed either way. */
export function takePrestarted(env: NodeJS.ProcessEnv = process.env): Prestarted | null {
  const value = env[PRESTARTED_SETTING];
  delete env[PRESTARTED_SETTING];
  // Any run's folder is taken: a Chromium this host cannot adopt is still its own to end.
  const match = /^1:(\d+):(\d+):(\d+):(\d+):(\d+):(\d+):(.*)$/s.exec(value ?? '');
  if (!match) return null;
  const [pid, toFd, fromFd, saidFd, statusFd, planFd] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const runDir = match[7]!;
  if (pid <= 0) return null;
  const ownRun = isOwnRunFolder(runDir);
  let started: LaunchPlan | null = null;
  let pipes: PrestartedPipes | null = null;
  let status: Readable | null = null;
  try {
    started = parsePlan(readFileSync(planFd, 'utf8'));
  } catch {
    started = null;
  } finally {
    try {
      closeSync(planFd);
    } catch {
      // not open
    }
  }
  try {
    status = new Socket({ fd: reopened(statusFd, constants.O_RDONLY), writable: false });
    pipes = {
      toChromium: new Socket({ fd: reopened(toFd, constants.O_WRONLY), readable: false }),
      fromChromium: new Socket({ fd: reopened(fromFd, constants.O_RDONLY), writable: false }),
      said: new Socket({ fd: reopened(saidFd, constants.O_RDONLY), writable: false }),
    };
  } catch {
    // Chromium has gone already (or nothing is there); what is left is closed.
    for (const fd of [toFd, fromFd, saidFd, statusFd]) {
      try {
        closeSync(fd);
      } catch {
        // closed already
      }
    }
    pipes = null;
  }
  const exited = exitOf(pid, status);
  let adopted = false;
  let ending: Promise<void> | null = null;
  // Chromium's helpers live on for a moment after it and may still write in the run's folder:
  // its removal tries again until they are gone, and what is left then goes with a later start's
  // clean-up (removeLeftRuns) once this host has ended.
  const removeRun = async () => {
    for (let attempt = 0; ownRun && attempt < 50; attempt++) {
      try {
        rmSync(runDir, { recursive: true, force: true });
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  };
  // Whatever ends this process before the host adopted the prestarted Chromium ends that too.
  const killUnadopted = () => {
    if (!adopted && pid > 0 && processRuns(pid)) process.kill(pid, 'SIGKILL');
  };
  process.once('exit', killUnadopted);
  return {
    pid,
    started: ownRun ? started : null,
    runDir,
    pipes,
    exited,
    end: () => {
      ending ??= (async () => {
        killUnadopted();
        for (const pipe of pipes ? [pipes.toChromium, pipes.fromChromium, pipes.said] : []) pipe.destroy();
        await exited;
        process.off('exit', killUnadopted);
        void removeRun();
      })();
      return ending;
    },
    adopt: () => {
      adopted = true;
      process.off('exit', killUnadopted);
      return pipes!;
    },
  };
}

/**
 * Chromium's end as its parent (the installed command's waiting process) reports it: its
 * process id, then "exit CODE SIGNAL" once it has ended. Where that cannot be read, its process
 * is watched instead.
 */
function exitOf(
  pid: number,
  status: Readable | null,
): Promise<{ code: number | null; signal: string | null }> {
  return new Promise((resolve) => {
    const watch = () => {
      const timer = setInterval(() => {
        if (pid > 0 && processRuns(pid)) return;
        clearInterval(timer);
        resolve({ code: null, signal: null });
      }, 50);
    };
    if (!status) return watch();
    let text = '';
    status.setEncoding('utf8');
    status.on('data', (chunk: string) => {
      text += chunk;
      const found = /exit (-?\d+) (\d+)\n/.exec(text);
      if (!found) return;
      const code = Number(found[1]);
      const signal = Number(found[2]);
      resolve({
        code: code < 0 ? null : code,
        signal: signal > 0 ? (SIGNAL_NAMES.get(signal) ?? `signal ${signal}`) : null,
      });
      status.destroy();
    });
    status.on('error', () => undefined);
    status.on('close', () => {
      if (!/exit /.test(text)) watch();
    });
  });
}

// The desktop command as a user runs it, from its bundle, headless, trusting the demo site's
// certificate: for the tests of what the command itself does (its claims, its exits, --open).
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { DemoSite } from './demo-site';

export type Command = { child: ChildProcess; output: () => string; exited: Promise<number | null> };

export function startCommand(site: DemoSite, env: NodeJS.ProcessEnv, flags: string[]): Command {
  const child = spawn(
    process.execPath,
    [
      join(__dirname, '..', '..', 'desktop', 'start.mjs'),
      '--headless',
      `--trust-cert=${site.certificatePath}`,
      ...flags,
    ],
    // A group of its own, so that a test that fails ends the command's whole tree.
    { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { child, output: () => output, exited };
}

/** Ends the command and everything it started. */
export function endCommand(command: Command, signal: NodeJS.Signals = 'SIGKILL'): void {
  try {
    process.kill(-command.child.pid!, signal);
  } catch {
    // already gone
  }
}

/** The command's resident memory, in bytes; 0 once it has gone. */
function residentBytes(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** How far, in MiB, the command's resident memory rises above where it is now over `ms`. */
export async function peakGrowthMiB(command: Command, ms: number): Promise<number> {
  const start = residentBytes(command.child.pid!);
  let peak = start;
  for (const began = Date.now(); Date.now() - began < ms;) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    peak = Math.max(peak, residentBytes(command.child.pid!));
  }
  return (peak - start) / 2 ** 20;
}

// The runs start their programs detached, each a process group of its own, so that ending one
// ends the browser it started too.
import type { ChildProcess } from 'node:child_process';

/** Ends the group `child` leads (SIGTERM, then SIGKILL after 5 s) and waits for the leader to be gone. */
export async function stopProcessGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  try {
    process.kill(-child.pid!, 'SIGTERM');
  } catch {
    return;
  }
  const killer = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }, 5000);
  await gone;
  clearTimeout(killer);
}

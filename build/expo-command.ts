// Runs the Expo command line of this repository, its output kept for the error when it fails.
import { spawn } from 'node:child_process';

/** `npx expo ARGS` in `cwd` with `env`; rejects with the end of its output when it fails. */
export function runExpo(args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', ...args], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo ${args[0]} failed (exit ${code}):\n${output.slice(-3000)}`)),
    );
  });
}

// An X server of a test's or the benchmark's own, for a real app window.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

export type XDisplay = { display: string; stop(): void };

/**
 * Starts Xvfb on a free display, its number drawn at random from a high range rather than the
 * lowest free one: the displays' socket and lock files are shared by every network namespace on
 * the machine, and a server of the same number in another one takes the socket file over or
 * removes it as it ends. Its number comes back through a pipe once it is ready.
 */
export async function startXDisplay(): Promise<XDisplay> {
  for (let attempt = 0; ; attempt++) {
    const number = 1000 + Math.floor(Math.random() * 29000);
    if (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) continue;
    try {
      return await startXvfb(number);
    } catch (error) {
      if (attempt >= 20) throw error;
    }
  }
}

async function startXvfb(number: number): Promise<XDisplay> {
  const child = spawn(
    'Xvfb',
    [`:${number}`, '-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
  );
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const pipe = child.stdio[3] as NodeJS.ReadableStream;
    pipe.setEncoding('utf8');
    pipe.on('data', (chunk: string) => {
      text += chunk;
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`Xvfb exited (${code}) before it had a display`)));
  });
  return { display, stop: () => void child.kill('SIGTERM') };
}

/** Openbox on the display, once it has taken the screen over (it names itself on the root window). */
export async function startOpenbox(display: string): Promise<ChildProcess> {
  const child = spawn('openbox', ['--sm-disable'], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: display },
  });
  for (let waited = 0; waited < 10000; waited += 100) {
    if (windowManagerNamed(display)) return child;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error('openbox did not take the display');
}

// A display under load can leave xprop waiting on its reply for minutes, and a synchronous call
// holds the whole test worker meanwhile: each ask has a deadline, and one that times out counts as
// not yet.
function windowManagerNamed(display: string): boolean {
  try {
    return execFileSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], {
      encoding: 'utf8',
      env: { ...process.env, DISPLAY: display },
      timeout: 2000,
    }).includes('window id');
  } catch {
    return false;
  }
}

export type ScreenPlace = { left: number; top: number; width: number; height: number };

/** A window's (or the screen's) place on the screen, from what `xwininfo` printed for it. */
export function placeFromXwininfo(info: string): ScreenPlace {
  const read = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)![1]);
  return {
    left: read('Absolute upper-left X'),
    top: read('Absolute upper-left Y'),
    width: read('Width'),
    height: read('Height'),
  };
}

/** The display's whole screen, as a PNG file (only a shot from X shows Chromium's own windows). */
export function shootScreen(display: string, file: string): void {
  execFileSync('import', ['-window', 'root', file], { env: { ...process.env, DISPLAY: display } });
}

/** How many pixels of two screen shots differ past a small tolerance (8 % a channel). */
export function differingPixels(a: string, b: string): number {
  // compare writes the count to stderr and exits 1 when the images differ at all.
  return Number(
    execFileSync('sh', ['-c', `compare -metric AE -fuzz 8% "${a}" "${b}" null: 2>&1 || true`], {
      encoding: 'utf8',
    }).trim(),
  );
}

/** A bubble or a dialog over the 412 × 915 window changes a good part of it; this is far less. */
export const WINDOW_UNCHANGED_PIXELS = 412 * 915 * 0.01;

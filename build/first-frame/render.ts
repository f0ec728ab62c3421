// Puts the app's first frame into the web build's page at build time: Metro bundles
// build/first-frame/entry.ts for the web with the build's own settings, the bundle runs here in a
// context of its own, and its markup and style sheet go into index.html, which the app hydrates.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TextDecoder, TextEncoder } from 'node:util';
import { runInNewContext } from 'node:vm';

import { runExpo } from '../expo-command';

const ENTRY = 'build/first-frame/entry.ts';
const RESULT = '__zorvaneFirstFrame';
const ROOT = '<div id="root"></div>';
// Expo's registerRootComponent hydrates the root element when this global is set.
const HYDRATE = '<script>globalThis.__EXPO_ROUTER_HYDRATE__ = true;</script>';

export type FirstFrame = { html: string; css: string };

// What react-dom/server's browser build and the app's modules reach for as they load and render.
// The scheduler's channel is never used by a synchronous render; a real one would keep the build
// process alive.
class IdleMessageChannel {
  readonly port1 = { onmessage: null, close() {} };
  readonly port2 = { postMessage() {}, close() {} };
}

/** Runs the first-frame bundle with no window, as a server would, and returns what it rendered. */
export function evaluateFirstFrame(bundle: string): FirstFrame {
  const problems: string[] = [];
  const note = (...args: unknown[]) => problems.push(args.map(String).join(' '));
  const context: Record<string, unknown> = {
    console: { log() {}, info() {}, debug() {}, warn: note, error: note },
    URL,
    URLSearchParams,
    TextEncoder,
    TextDecoder,
    MessageChannel: IdleMessageChannel,
    setTimeout,
    clearTimeout,
    queueMicrotask,
    process: { env: { NODE_ENV: 'production' } },
  };
  runInNewContext(bundle, context, { filename: 'first-frame.js' });
  const frame = context[RESULT] as FirstFrame | undefined;
  if (!frame || typeof frame.html !== 'string' || typeof frame.css !== 'string') {
    throw new Error('the first-frame bundle rendered nothing');
  }
  if (problems.length) throw new Error(`rendering the first frame said:\n${problems.join('\n')}`);
  return frame;
}

// Expo's export loads the bundle with deferred scripts at the end of the body.
const DEFERRED_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

/**
 * Starts the bundle once the first frame has been made. A deferred script runs in the task that
 * ends the parse, before any frame: the bundle's evaluation, long on a slow phone-class CPU,
 * would hold back the first paint of the splash that is already in the markup. An
 * animation frame's callback runs as that frame is made; a task queued from it runs after. A page
 * that is not shown gets no animation frames, so it starts at once, or when it is hidden, or
 * after a second at the latest. Scripts inserted with `async` off run in their order.
 */
export function bundleStarter(sources: string[]): string {
  const code =
    `(function(){var started=false;function start(){if(started)return;started=true;` +
    `${JSON.stringify(sources)}.forEach(function(src){var script=document.createElement("script");` +
    `script.src=src;script.async=false;document.body.appendChild(script);});}` +
    `if(document.visibilityState!=="visible")start();` +
    `else requestAnimationFrame(function(){setTimeout(start,0);});` +
    `document.addEventListener("visibilitychange",start);setTimeout(start,1000);})();`;
  return `<script>${code}</script>`;
}

/**
 * The page with the first frame in its root element, and in its head the frame's styles, the
 * hydration flag and the preloads that React puts before the markup (the logo's): there they
 * start the logo's fetch before the body is parsed, and the root holds only what hydrates. The
 * bundle is preloaded where its scripts were, and started once the first frame is made.
 */
export function withFirstFrame(page: string, frame: FirstFrame): string {
  if (!page.includes(ROOT) || !page.includes('</head>')) {
    throw new Error(`the web build's index.html has no empty ${ROOT} or no </head>`);
  }
  const sources = [...page.matchAll(DEFERRED_SCRIPT)].map((match) => match[1]!);
  if (sources.length === 0) throw new Error("the web build's index.html loads no deferred script");
  const preloads = /^(?:<link [^>]*\/>)*/.exec(frame.html)![0];
  const markup = frame.html.slice(preloads.length);
  // Where the scripts were: the bundle's fetch starts when it did, after the frame's.
  const scriptPreloads = sources.map((src) => `<link rel="preload" as="script" href="${src}"/>`).join('');
  let started = false;
  return page
    .replace(DEFERRED_SCRIPT, () =>
      started ? '' : ((started = true), `${scriptPreloads}${bundleStarter(sources)}`),
    )
    .replace('</head>', `${preloads}${frame.css}${HYDRATE}</head>`)
    .replace(ROOT, `<div id="root">${markup}</div>`);
}

/** Renders the first frame with the build's settings (`env`) into `buildDir`'s index.html. */
export async function renderFirstFrameInto(
  repoRoot: string,
  buildDir: string,
  env: NodeJS.ProcessEnv,
): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zorvane-first-frame-'));
  try {
    const bundlePath = join(work, 'first-frame.js');
    await runExpo(
      [
        'export:embed',
        '--platform',
        'web',
        '--entry-file',
        ENTRY,
        '--bundle-output',
        bundlePath,
        '--assets-dest',
        join(work, 'assets'),
        '--dev',
        'false',
        '--minify',
        'false',
      ],
      repoRoot,
      env,
    );
    const frame = evaluateFirstFrame(readFileSync(bundlePath, 'utf8'));
    const indexPath = join(buildDir, 'index.html');
    writeFileSync(indexPath, withFirstFrame(readFileSync(indexPath, 'utf8'), frame));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

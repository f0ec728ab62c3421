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

const CLASS_ATTRIBUTE = /\sclass="([^"]*)"/g;
const STYLE_ELEMENT = /^(<style[^>]*>)([\s\S]*)(<\/style>)$/;
const KEYFRAMES = /^@(?:-webkit-)?keyframes\s+([\w-]+)/;

/** The classes a rule's selector names, each part of a selector list apart; attributes left out. */
function classesOf(rule: string): string[][] {
  const selector = rule.slice(0, Math.max(0, rule.indexOf('{')));
  return selector
    .replace(/\[[^\]]*\]/g, '')
    .split(',')
    .map((part) => [...part.matchAll(/\.([\w-]+)/g)].map((match) => match[1]!));
}

/**
 * The first frame's style sheet cut to the rules its markup uses. react-native-web writes every
 * style the app creates (the error layer's, the update prompt's, the buttons'), one rule a line,
 * and the page's parser reads all of it before the splash and the web view's frame. The rest
 * comes back before anything uses it: each module's StyleSheet.create inserts its rules as the
 * bundle loads (react-native-web/dist/exports/StyleSheet/index.js:86-103, insertRules at :44),
 * into this same element (dom/createCSSStyleSheet.js:15), whose rules and group markers it takes
 * in first (dom/createOrderedCSSStyleSheet.js:31-53) and so adds only the missing ones, each in
 * its group (:94-129); no element outside the first frame renders before the bundle has loaded.
 * Kept: every rule that names no class (the resets and the group markers), a rule whose classes
 * the markup all holds, and the keyframes that a kept rule animates with.
 */
export function sheetForMarkup(css: string, markup: string): string {
  const element = STYLE_ELEMENT.exec(css);
  if (!element) throw new Error("the first frame's styles are not one style element");
  const [, open, sheet, close] = element;
  const used = new Set([...markup.matchAll(CLASS_ATTRIBUTE)].flatMap((match) => match[1]!.split(/\s+/)));
  const rules = sheet!.split('\n');
  const kept = rules.filter(
    (rule) => !KEYFRAMES.test(rule) && classesOf(rule).some((names) => names.every((name) => used.has(name))),
  );
  const animated = kept.join('\n');
  const keptKeyframes = (name: string) =>
    new RegExp(`animation(?:-name)?:[^;}]*\\b${name}\\b`).test(animated);
  const result = rules.filter((rule) => {
    const keyframes = KEYFRAMES.exec(rule);
    return keyframes ? keptKeyframes(keyframes[1]!) : kept.includes(rule);
  });
  return `${open}${result.join('\n')}${close}`;
}

/**
 * The page with the first frame in its root element, and in its head the frame's styles, the
 * hydration flag and the preloads that React puts before the markup (the logo's): there they
 * start the logo's fetch before the body is parsed, and the root holds only what hydrates; the
 * styles are only those of the frame's markup (sheetForMarkup). The bundle is fetched and started
 * once the first frame is made, and not preloaded: the host answers the shell's requests at once,
 * so a preloaded bundle arrived while the page was still being parsed, and its bytes, taken in
 * on the page's main thread, held back the parse (and with it the web view's frame and the site's
 * first request) and the splash's first paint; with the CPU slowed 4×, by about 7 and 25 ms.
 */
export function withFirstFrame(page: string, frame: FirstFrame): string {
  if (!page.includes(ROOT) || !page.includes('</head>')) {
    throw new Error(`the web build's index.html has no empty ${ROOT} or no </head>`);
  }
  const sources = [...page.matchAll(DEFERRED_SCRIPT)].map((match) => match[1]!);
  if (sources.length === 0) throw new Error("the web build's index.html loads no deferred script");
  const preloads = /^(?:<link [^>]*\/>)*/.exec(frame.html)![0];
  const markup = frame.html.slice(preloads.length);
  let started = false;
  return page
    .replace(DEFERRED_SCRIPT, () => (started ? '' : ((started = true), bundleStarter(sources))))
    .replace('</head>', `${preloads}${sheetForMarkup(frame.css, markup)}${HYDRATE}</head>`)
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

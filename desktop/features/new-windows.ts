// Windows that a page opens (target=_blank, window.open): none ever becomes a Chromium window.
// An address of the site loads in the app's web view; another origin goes to the user's default
// browser and an address of another program (mailto:, tel:) to that program, as the Android app
// hands both over (webview.native.tsx, handlePageRequest), and only when the user asked for it (a
// real click or key) and the host's one hand-off gate lets it; anything else goes nowhere.
// The shell's origin is the host's own: none of it is the site's to send anywhere.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { newWindowTarget, originOf } from '../../src/platform/webview/policy';
import { isOfShell } from '../../tools/origin';
import type { CdpConnection } from '../cdp';
import { command, keysWorldScript, type EventHandlers, type Feature } from '../feature';
import { ignoreFailure, mayFail } from '../ignored';
import { pageScript, pageScripts } from '../page-scripts';
import { otherAppAddress, type HandOffs } from './hand-offs';

export const NEW_WINDOW_BINDING = '__zorvaneNewWindow';
const OPEN_EVENT = '__zorvane-open-window';

/** In the page's own world of every frame, before its scripts (page-scripts/window-open.js). */
export const windowOpenScript = pageScript(pageScripts.windowOpen, OPEN_EVENT);

/** In the host's isolated world of every frame (page-scripts/new-window.js). */
export const newWindowScript = pageScript(pageScripts.newWindow, NEW_WINDOW_BINDING, OPEN_EVENT);

/** `refused` goes nowhere as well, and the host says so. */
export type NewWindowPlace = 'web-view' | 'browser' | 'other-app' | 'nowhere' | 'refused';

/**
 * Where a window the page asked for goes: the policy's answer, with three desktop limits, and an
 * address of another program to that program (otherAppAddress says which). Only
 * web addresses go to the browser (another scheme would start whatever program claims it), an
 * address carrying credentials goes nowhere, and an address of the shell's origin is refused: to
 * the policy it is another origin, but the default browser has no host to answer it, and the
 * site has no business with the app's own addresses.
 */
export function newWindowPlace(url: string, siteOrigin: string): NewWindowPlace {
  if (isOfShell(url, siteOrigin)) return 'refused';
  if (otherAppAddress(url) !== null) return 'other-app';
  const withCredentials = /^https?:\/\/[^/?#]*@/i.test(url);
  switch (newWindowTarget(url, siteOrigin)) {
    case 'app':
      return withCredentials ? 'nowhere' : 'web-view';
    case 'system-browser':
      return originOf(url) !== null && !withCredentials ? 'browser' : 'nowhere';
    case 'nowhere':
      return 'nowhere';
  }
}

/** The command that hands an address to the user's default browser on this system, if any. */
export function defaultBrowserCommand(
  platform: NodeJS.Platform = process.platform,
  path: string = process.env.PATH ?? '',
): ((url: string) => { command: string; args: string[] }) | null {
  if (platform === 'darwin') return (url) => ({ command: 'open', args: [url] });
  // The empty title keeps `start` from taking the quoted address for the window's title; the
  // quotes keep cmd from reading an & of the address as its own (an href never holds a quote).
  if (platform === 'win32') return (url) => ({ command: 'cmd', args: ['/c', 'start', '""', `"${url}"`] });
  const found = path.split(delimiter).some((dir) => dir && existsSync(join(dir, 'xdg-open')));
  return found ? (url) => ({ command: 'xdg-open', args: [url] }) : null;
}

/** Opens `url` in the default browser, or does nothing where the system has none. */
export function openInDefaultBrowser(url: string): void {
  const command = defaultBrowserCommand();
  if (!command) return;
  const { command: program, args } = command(new URL(url).href);
  startProgram(program, args);
}

/** Starts a program of the system's on its own, apart from the host, which neither waits nor hears. */
export function startProgram(program: string, args: string[]): void {
  try {
    const child = spawn(program, args, {
      // Named, not inherited: a test runner's sandboxed process.env is what its tests set.
      env: process.env,
      detached: true,
      stdio: 'ignore',
      windowsVerbatimArguments: process.platform === 'win32',
    });
    child.on('error', ignoreFailure('no program opened the address'));
    child.unref();
  } catch {
    // no program to hand it to
  }
}

export type NewWindowParts = {
  siteOrigin: string;
  /** The app window's own page target, which is no new window. */
  windowTargetId: string;
  /** Loads an address of the site in the web view. */
  loadInWebView(url: string): void;
  /** Hands an address of another origin to the user's default browser. */
  openInBrowser(url: string): void;
  /** Hands an address to the program the system has for its scheme. */
  openInOtherApp(url: string): void;
  /** The gate every hand-off of the host takes, at most one a second and one for each tap. */
  handOffs: Pick<HandOffs, 'letThrough'>;
  /** Says what was refused, in the host's log. */
  refused(why: string): void;
};

export class NewWindows implements Feature {
  readonly name = 'new-windows';
  readonly frameSetup = [
    command('Page.addScriptToEvaluateOnNewDocument', { source: windowOpenScript, runImmediately: true }),
    ...keysWorldScript(newWindowScript, NEW_WINDOW_BINDING),
  ];

  constructor(
    private readonly cdp: Pick<CdpConnection, 'send'>,
    private readonly parts: NewWindowParts,
  ) {}

  readonly on: EventHandlers = {
    // A window the page opened that the page's own scripts did not stop: it is held before it
    // runs anything and never shown.
    'Target.attachedToTarget': ({ targetInfo }) => {
      if (targetInfo.type !== 'page' || targetInfo.targetId === this.parts.windowTargetId) return;
      mayFail(
        this.cdp.send('Target.closeTarget', { targetId: targetInfo.targetId }),
        'the window closed on its own first',
      );
      this.open(targetInfo.url, false);
    },
    'Runtime.bindingCalled': ({ name, payload }) => {
      if (name === NEW_WINDOW_BINDING) this.open(payload, true);
    },
  };

  /**
   * A window the page asked for. `userAsked` is false for one that Chromium opened before the
   * page's scripts could be stopped (the fallback): it may load in the web view, never leave it.
   */
  open(url: string, userAsked: boolean): void {
    const place = newWindowPlace(url, this.parts.siteOrigin);
    if (place === 'refused') this.parts.refused(`a window of the shell's origin: ${url.slice(0, 200)}`);
    if (place === 'web-view') this.parts.loadInWebView(url);
    if ((place !== 'browser' && place !== 'other-app') || !this.parts.handOffs.letThrough(userAsked)) return;
    if (place === 'browser') this.parts.openInBrowser(url);
    else this.parts.openInOtherApp(otherAppAddress(url)!);
  }
}

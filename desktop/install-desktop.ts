// `npm run install-desktop -- --site ORIGIN [--trust-cert PEM]` and
// `npm run uninstall-desktop -- --site ORIGIN [--purge]`: a site's app as a desktop app, with a
// command on PATH and an entry in the application menu, run without the checkout or npm.
import {
  chmodSync,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

import { buildDirFor, buildState } from '../build/web-build';
import { LOGO_MARK_SVG } from '../src/home/logo-mark';
import { checkSiteOrigin } from '../src/site-origin';
import { strings } from '../src/strings';
import { parseFlags } from '../tools/flags';
import { launchHeadlessChromium } from '../tools/headless-chromium';
import { originFolderName } from '../tools/origin';
import { claimSite, siteLockPath } from './site-lock';
import { commandText, desktopEntryText, installLayout, type InstallLayout } from './install-layout';

/**
 * Everything copied from the checkout is looked up from here, one folder above the running script,
 * so the current directory does not matter.
 */
const repoRoot = join(__dirname, '..');

// The runner beside the bundle (launcher.cjs says what it does), and what runs before it.
const LAUNCHER = join(repoRoot, 'desktop', 'launcher.cjs');
const PRESTART = join(repoRoot, 'desktop', 'prestart.pl');

/**
 * The paths reported after an install: the app folder as one entry, then the command, the desktop
 * entry and each icon file. Shared parent folders made on the way are left out.
 */
export type Installed = { wrote: string[] };

/** Icons of the mark at each size, drawn from its SVG by the engine that shows the splash. */
async function renderIcons(layout: InstallLayout): Promise<void> {
  // One browser draws every size. It is closed in the finally block, so a failed screenshot does
  // not leave its process running.
  const browser = await launchHeadlessChromium();
  try {
    for (const { size, file } of layout.icons) {
      mkdirSync(dirname(file), { recursive: true });
      // The scalable icon is the SVG text itself and needs no page.
      if (size === 'scalable') {
        writeFileSync(file, LOGO_MARK_SVG);
        continue;
      }
      // With a scale factor of 1 the screenshot has as many pixels as the viewport: size 48 gives
      // a 48x48 PNG, matching the 48x48 folder it goes into. A factor of 2 would give 96x96.
      const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
      await page.setContent(
        `<html><body style="margin:0"><style>svg{width:${size}px;height:${size}px;display:block}</style>${LOGO_MARK_SVG}</body></html>`,
      );
      await page.screenshot({ path: file, type: 'png' });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

export async function install(
  origin: string,
  { hostBundle, trustCert }: { hostBundle: string; trustCert?: string },
  env: NodeJS.ProcessEnv = process.env,
): Promise<Installed> {
  // Checked before anything is removed: a missing or stale build throws here and leaves an earlier
  // install as it was.
  const state = buildState(origin);
  if (state.kind === 'missing')
    throw new Error(
      `There is no web build for ${origin}. Make one with: npm run build:web -- --site ${origin}`,
    );
  if (state.kind === 'stale')
    throw new Error(`The web build for ${origin} is stale (${state.why}); build it again first.`);
  const layout = installLayout(origin, env);
  // A second install replaces the first one's files.
  rmSync(layout.appDir, { recursive: true, force: true });
  const out = join(layout.appDir, 'out');
  cpSync(buildDirFor(origin), join(out, 'web', originFolderName(origin)), {
    recursive: true,
    preserveTimestamps: true,
  });
  copyFileSync(hostBundle, join(out, 'cli.cjs'));
  // Needs no recursive option: the old app folder was removed above and cpSync has just made it
  // anew, so the parent exists and assets does not.
  mkdirSync(join(layout.appDir, 'assets'));
  copyFileSync(join(repoRoot, 'assets', 'logo-512.png'), join(layout.appDir, 'assets', 'logo-512.png'));
  copyFileSync(LAUNCHER, join(layout.appDir, 'launcher.cjs'));
  copyFileSync(PRESTART, join(layout.appDir, 'prestart.pl'));
  // The origin must stay second, since commandText takes siteArgs[1] for the script's comment
  // line.
  const siteArgs = ['--site', origin];
  // The command names the copy in the app folder, so the given PEM file may move or go afterwards.
  // A changed certificate takes effect only with another install.
  if (trustCert) {
    const kept = join(layout.appDir, 'trusted-cert.pem');
    copyFileSync(trustCert, kept);
    siteArgs.push('--trust-cert', kept);
  }
  mkdirSync(dirname(layout.command), { recursive: true });
  // process.execPath is the full path of the Node running this installer, so the command does not
  // look for node on PATH.
  writeFileSync(layout.command, commandText(process.execPath, layout, siteArgs));
  // A newly written file has no execute bit, and an overwritten one keeps its old mode; setting it
  // here covers both.
  chmodSync(layout.command, 0o755);
  await renderIcons(layout);
  // Written last, once the command and icons it names exist: if drawing the icons fails, no new
  // menu entry appears.
  mkdirSync(dirname(layout.desktopEntry), { recursive: true });
  writeFileSync(layout.desktopEntry, desktopEntryText(origin, layout));
  return {
    wrote: [layout.appDir, layout.command, layout.desktopEntry, ...layout.icons.map((icon) => icon.file)],
  };
}

export function uninstall(origin: string, purge: boolean, env: NodeJS.ProcessEnv = process.env): string[] {
  // No record of the install is kept. The paths are worked out again from the origin and the
  // environment, so HOME and the data folder must be those of the install.
  const layout = installLayout(origin, env);
  // The app must not run from what is removed; a claim that a crash left behind goes too.
  const claim = claimSite(origin, env);
  if (!claim.ok)
    throw new Error(`${strings.appName} is running for ${origin} (process ${claim.holder}); quit it first.`);
  claim.release();
  // Comes after the release, because only an empty folder can be removed; another site's lock
  // keeps it in place.
  removeEmptyFolder(dirname(siteLockPath(origin, env)));
  const removed: string[] = [];
  const targets = [
    layout.appDir,
    layout.command,
    layout.desktopEntry,
    ...layout.icons.map((icon) => icon.file),
  ];
  if (purge) targets.push(layout.profileDir);
  for (const target of targets) {
    // rmSync with force is silent about a missing path, so this test keeps the returned list to
    // what was really there. An empty list is how main knows that nothing was installed.
    if (!existsSync(target)) continue;
    rmSync(target, { recursive: true, force: true });
    removed.push(target);
  }
  // The apps' folder goes with the last app; the desktop's shared folders stay.
  removeEmptyFolder(dirname(layout.appDir));
  return removed;
}

/**
 * rmdirSync refuses a folder that still holds something, and that refusal is the emptiness check.
 * A recursive removal here would take other sites' apps along.
 */
function removeEmptyFolder(dir: string): void {
  try {
    rmdirSync(dir);
  } catch {
    // another site's is still there, or it was gone already
  }
}

export const installUsage = `Usage: npm run install-desktop -- --site ORIGIN [--trust-cert PEM]
       npm run uninstall-desktop -- --site ORIGIN [--purge]

install-desktop puts ${strings.appName} for ORIGIN (after "npm run build:web -- --site ORIGIN") in the
application menu and on PATH (~/.local/bin/zorvane-<site>), with its own copy of the host and the web
build in $XDG_DATA_HOME/zorvane/apps/. --trust-cert gives a local HTTPS site's certificate to every start.
uninstall-desktop removes all of it; the site's profile (its logins and storage) stays unless --purge.`;

/** The command; `action` is "install" or "uninstall", `hostBundle` the host's bundle to copy. */
export async function main(action: string, argv: string[], hostBundle: string): Promise<number> {
  // Each action knows just its own second flag. Any action other than "install" is treated as an
  // uninstall, here and below.
  const parsed = parseFlags(argv, [
    { name: '--site', takesValue: true },
    { name: action === 'install' ? '--trust-cert' : '--purge', takesValue: action === 'install' },
  ]);
  // Exit codes: 0 for help or success, 2 for a wrong command line, 1 when the work itself fails.
  if (parsed.kind === 'help') {
    console.log(installUsage);
    return 0;
  }
  if (parsed.kind === 'error') {
    console.error(`${parsed.message}\n${installUsage}`);
    return 2;
  }
  const values = new Map(parsed.values);
  const site = values.get('--site');
  if (typeof site !== 'string') {
    console.error(`--site ORIGIN is needed.\n${installUsage}`);
    return 2;
  }
  // From here on the checked origin is used, not the text as typed, so folder names and messages
  // agree.
  const checked = checkSiteOrigin(site, '--site');
  if (!checked.ok) {
    console.error(`${checked.message}.`);
    return 2;
  }
  try {
    if (action === 'install') {
      const trustCert = values.get('--trust-cert');
      const { wrote } = await install(checked.origin, {
        hostBundle,
        trustCert: typeof trustCert === 'string' ? trustCert : undefined,
      });
      console.log(`Installed ${strings.appName} for ${checked.origin}:\n  ${wrote.join('\n  ')}`);
      const layout = installLayout(checked.origin);
      // Whole PATH entries are compared: /home/u/.local/bin-old does not count as
      // /home/u/.local/bin, as a substring search would have it.
      if (!(process.env.PATH ?? '').split(':').includes(dirname(layout.command)))
        console.log(
          `Note: ${dirname(layout.command)} is not on PATH; the menu entry runs it by its full path.`,
        );
      return 0;
    }
    // An absent flag gives undefined, hence false: the profile goes only when asked for.
    const purge = values.get('--purge') === true;
    const removed = uninstall(checked.origin, purge);
    console.log(
      removed.length
        ? `Removed ${strings.appName} for ${checked.origin}:\n  ${removed.join('\n  ')}`
        : `${strings.appName} was not installed for ${checked.origin}.`,
    );
    if (!purge && existsSync(installLayout(checked.origin).profileDir))
      console.log(
        `The site's profile stays in ${installLayout(checked.origin).profileDir} (--purge removes it).`,
      );
    return 0;
  } catch (error) {
    // A missing or stale build, a running app and file system errors all end here, printed as a
    // message without a stack.
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
}

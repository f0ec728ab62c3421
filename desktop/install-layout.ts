// Where an installed site's app lives, in the XDG folders a desktop reads, and the desktop entry
// that names it. The app needs no checkout to run: the host's bundle, the web build and a small
// runner are copied into the user's data folder.
import { homedir } from 'node:os';
import { basename, join } from 'node:path';

import { strings } from '../src/strings';
import { originFolderName } from '../tools/origin';
import { appWindowClass } from './chromium';
import { dataHome, lastingProfileDir } from './profile';

/** The square sizes of the app's icon, as the hicolor theme's folders name them (48 at least). */
export const ICON_SIZES = [16, 22, 24, 32, 48, 64, 128, 256, 512] as const;

export type InstallLayout = {
  /** The name of the command, the desktop entry and the icon: zorvane-https-films.example.com */
  appId: string;
  /** What the launcher runs: the runner, the host's bundle, the web build, the logo. */
  appDir: string;
  command: string;
  desktopEntry: string;
  /** Each icon file with its size; "scalable" is the mark's SVG. */
  icons: { size: number | 'scalable'; file: string }[];
  /** The site's lasting profile, which only a purge removes. */
  profileDir: string;
};

export function installLayout(origin: string, env: NodeJS.ProcessEnv = process.env): InstallLayout {
  // The window's X class is the entry's own name, so that each site's windows are its entry's.
  const appId = appWindowClass(origin);
  const data = dataHome(env);
  const iconRoot = join(data, 'icons', 'hicolor');
  return {
    appId,
    appDir: join(data, 'zorvane', 'apps', originFolderName(origin)),
    command: join(env.HOME || homedir(), '.local', 'bin', appId),
    desktopEntry: join(data, 'applications', `${appId}.desktop`),
    icons: [
      ...ICON_SIZES.map((size) => ({
        size,
        file: join(iconRoot, `${size}x${size}`, 'apps', `${appId}.png`),
      })),
      { size: 'scalable' as const, file: join(iconRoot, 'scalable', 'apps', `${appId}.svg`) },
    ],
    profileDir: lastingProfileDir(origin, env),
  };
}

/**
 * One argument of an Exec line: quoted when it holds anything but plain characters, with the
 * characters that stay special inside quotes escaped, and every backslash doubled once more since
 * the entry's string values are read with their own escapes first.
 */
export function execArgument(argument: string): string {
  if (/^[A-Za-z0-9_./,:+=@-]+$/.test(argument)) return argument;
  const quoted = `"${argument.replace(/(["`$\\])/g, '\\$1')}"`;
  // A literal % is written %% wherever it stands on the line, or it begins a field code.
  return quoted.replace(/\\/g, '\\\\').replace(/%/g, '%%');
}

/** The desktop entry of an installed site: the app's name, its icon, and the window's X class. */
export function desktopEntryText(origin: string, layout: InstallLayout): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.4',
    `Name=${strings.appName}`,
    `Comment=${new URL(origin).host}`,
    `Exec=${execArgument(layout.command)}`,
    `Icon=${layout.appId}`,
    'Terminal=false',
    'Categories=AudioVideo;Video;Player;',
    `StartupWMClass=${layout.appId}`,
    '',
  ].join('\n');
}

export const PERL = '/usr/bin/perl';

/**
 * The command on PATH: the runner, with the Node that installed it, for this one site. Where
 * Debian's perl is, it runs first (prestart.pl): Chromium starts from the profile's launch plan
 * while Node starts, and perl then becomes Node.
 */
export function commandText(nodePath: string, layout: InstallLayout, siteArgs: string[]): string {
  const quote = (word: string) => `'${word.replace(/'/g, `'\\''`)}'`;
  const host = [nodePath, join(layout.appDir, 'launcher.cjs'), ...siteArgs].map(quote).join(' ');
  const prestart = [PERL, join(layout.appDir, 'prestart.pl'), basename(layout.profileDir)]
    .map(quote)
    .join(' ');
  return [
    '#!/bin/sh',
    `# ${strings.appName} for ${siteArgs[1] ?? ''}, installed by npm run install-desktop.`,
    `[ -x ${PERL} ] && exec ${prestart} ${host} "$@"`,
    `exec ${host} "$@"`,
    '',
  ].join('\n');
}

// The host's command line: `npm run desktop -- [options]`. Pure, so every case is a table row.
import { resolve } from 'node:path';

import { checkSiteOrigin } from '../src/site-origin';
import { strings } from '../src/strings';
import { DEMO_SITE_ORIGIN } from '../tools/demo-origin';
import { parseFlags, type Flag } from '../tools/flags';
import { isOfSite } from '../tools/origin';

export type CliOptions = {
  site: string;
  headless: boolean;
  temporaryProfile: boolean;
  remoteDebuggingPort?: number;
  trustCert?: string;
  versionName?: string;
  downloadsDir?: string;
  /** An address of the site to open at, or to open in the window that already runs for it. */
  open?: string;
};

export type ParsedArgs =
  { kind: 'run'; options: CliOptions } | { kind: 'help' } | { kind: 'error'; message: string };

export const usage = `Usage: npm run desktop -- [options]

Runs ${strings.appName}'s web build in a Chromium app window, with this host as its platform.

  --site ORIGIN                 the site the web build was made for (default ${DEMO_SITE_ORIGIN},
                                the built-in demo site; make a build for another site with
                                "npm run build:web -- --site ORIGIN")
  --headless                    no window (for tests and CI)
  --temporary-profile           keep the site's cookies and storage in a throwaway profile,
                                removed when the app ends (default: the site's lasting profile
                                in $XDG_DATA_HOME/zorvane/profiles/)
  --remote-debugging-port N     let DevTools or Playwright connect to the app's Chromium on port N
                                (0 picks a free one)
  --trust-cert PEM              trust this certificate file (by its public key pin) for a local
                                HTTPS site, in Chromium and in the host's own requests
  --version-name V              report V as the installed version (default: app.json's version)
  --downloads-dir DIR           save downloads to DIR (default ~/Downloads)
  --open URL                    start at this address of the site, or open it in the window that
                                already runs for the site
  --help                        show this text

npm start builds what is missing, starts the demo site and runs the app against it.`;

const hostFlags: Flag[] = [
  { name: '--site', takesValue: true },
  { name: '--headless', takesValue: false },
  { name: '--temporary-profile', takesValue: false },
  { name: '--remote-debugging-port', takesValue: true },
  { name: '--trust-cert', takesValue: true },
  { name: '--version-name', takesValue: true },
  { name: '--downloads-dir', takesValue: true },
  { name: '--open', takesValue: true },
];

export function parseArgs(argv: string[], defaultSite: string): ParsedArgs {
  const options: CliOptions = { site: defaultSite, headless: false, temporaryProfile: false };
  const parsed = parseFlags(argv, hostFlags);
  if (parsed.kind !== 'ok') return parsed;
  for (const [name, value] of parsed.values) {
    if (value === true) {
      if (name === '--headless') options.headless = true;
      if (name === '--temporary-profile') options.temporaryProfile = true;
      continue;
    }
    switch (name) {
      case '--site': {
        const checked = checkSiteOrigin(value, '--site');
        if (!checked.ok) return { kind: 'error', message: `${checked.message}.` };
        options.site = checked.origin;
        break;
      }
      case '--remote-debugging-port': {
        const port = Number(value);
        if (!/^\d+$/.test(value) || port > 65535) {
          return {
            kind: 'error',
            message: `--remote-debugging-port needs a port number (0-65535), not "${value}".`,
          };
        }
        options.remoteDebuggingPort = port;
        break;
      }
      case '--trust-cert':
        options.trustCert = value;
        break;
      case '--version-name':
        options.versionName = value;
        break;
      case '--downloads-dir':
        // Absolute from here on: the folder is later handed to programs (xdg-open) that would
        // read a relative name such as "-x" as one of their options.
        options.downloadsDir = resolve(value);
        break;
      case '--open':
        options.open = value;
        break;
    }
  }
  if (options.open !== undefined && !isOpenable(options.open, options.site)) {
    return {
      kind: 'error',
      message: `--open takes an address of the site (${options.site}), not "${options.open}".`,
    };
  }
  return { kind: 'run', options };
}

/** A page of the site the app can open at: its own web address (the app's shell has an origin of its own). */
export function isOpenable(url: string, site: string): boolean {
  return /^https?:\/\//i.test(url) && isOfSite(url, site);
}

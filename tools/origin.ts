// What the Node side asks of an address or an origin: is the address the site's, is it the
// desktop host's shell (its own origin, and the reserved path there), and what is the origin's folder
// name (for its web build and its desktop profile alike). Beside src/site-origin.js, the origin's
// own rule, rather than in it: the app never asks these, and what ships carries every byte it holds.

/** Where the desktop host serves the app's shell, in the shell's own origin. */
export const RESERVED_PATH = '/__zorvane/';
/** The reserved path without its last slash: Expo's base URL for the web export. */
export const RESERVED_BASE = '/__zorvane';

/**
 * The ports the shell's origin may take, the first that is not the site's own: neither is one
 * that Chromium refuses to load from (its list of unsafe ports), and neither is a port sites
 * commonly serve pages on.
 */
const SHELL_PORTS = ['47442', '47441'] as const;

/**
 * The app shell's own origin: the site's scheme and host on another port. An origin apart from
 * the site's, so that no script of the site reaches into the app's page, and yet the same site
 * (scheme and registrable domain, which ignore the port), so that the site's frame stays a first
 * party: its cookies of every SameSite kind are sent and kept, and its storage is the one a
 * top-level visit has. This holds for a loopback or IP site too, which has no other host name of
 * its own. Nothing answers there but the host, through the DevTools protocol: nothing is ever
 * connected to, whatever listens on that port.
 */
export function shellOrigin(siteOrigin: string): string {
  const site = new URL(siteOrigin);
  const sitePort = site.port || (site.protocol === 'https:' ? '443' : '80');
  const port = SHELL_PORTS.find((candidate) => candidate !== sitePort)!;
  return `${site.protocol}//${site.hostname}:${port}`;
}

/**
 * Whether `url` is an address of the site's origin (a blob: address carries its maker's origin),
 * as the WHATWG URL parser reads it, which is how Chromium reads it. The app on Android answers
 * with the web view policy's originOf, since React Native's URL reads origins by a loose pattern.
 */
export function isOfSite(url: string, siteOrigin: string): boolean {
  try {
    return new URL(url).origin === new URL(siteOrigin).origin;
  } catch {
    return false;
  }
}

/** Whether `url` is of the shell's origin (the host answers all of it, and only for the window). */
export function isOfShell(url: string, siteOrigin: string): boolean {
  return isOfSite(url, shellOrigin(siteOrigin));
}

/** Whether `url` lies in the reserved path of the shell's origin, which the web build answers. */
export function isReservedAddress(url: string, siteOrigin: string): boolean {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return false;
  }
  return isOfShell(url, siteOrigin) && (pathname === RESERVED_BASE || pathname.startsWith(RESERVED_PATH));
}

/** The address of the app's shell. */
export function shellUrl(siteOrigin: string): string {
  return shellOrigin(siteOrigin) + RESERVED_PATH;
}

/**
 * The one folder name of an origin, for its web build and its desktop profile alike; the scheme
 * and the port are part of it, and no two origins share a folder (a profile is the user's logins
 * and storage): https://films.example.com -> https-films.example.com, http://localhost:8080 ->
 * http-localhost-8080. That plain name is kept wherever it reads back one way only: a host of
 * letters, digits, dots and hyphens, with a port or not ending in "-<digits>". Any other host
 * (https://nas-5001 beside https://nas:5001, an IPv6 address, an underscore) is written with each
 * byte outside that set as "_<two hex digits>" and closed by "_" and the port as "p<port>"; the
 * "_" that no plain name holds keeps the two kinds of name apart.
 */
export function originFolderName(origin: string): string {
  const url = new URL(origin);
  const scheme = url.protocol.replace(':', '');
  const host = url.hostname;
  if (/^[A-Za-z0-9.-]+$/.test(host) && (url.port !== '' || !/-\d+$/.test(host)))
    return `${scheme}-${host}${url.port ? '-' + url.port : ''}`;
  let escaped = '';
  for (const byte of new TextEncoder().encode(host)) {
    const char = String.fromCharCode(byte);
    escaped += /[A-Za-z0-9.-]/.test(char) ? char : `_${byte.toString(16).padStart(2, '0')}`;
  }
  return `${scheme}-${escaped}_${url.port ? 'p' + url.port : ''}`;
}

// What the Node side asks of an address or an origin: is the address the site's, is it in the
// reserved path where the desktop host serves the app's shell, and what is the origin's folder
// name (for its web build and its desktop profile alike). Beside src/site-origin.js, the origin's
// own rule, rather than in it: the app never asks these, and what ships carries every byte it holds.

/** Where the desktop host serves the app's shell under the site's origin; the site never sees it. */
export const RESERVED_PATH = '/__zorvane/';
/** The reserved path without its last slash: Expo's base URL for the web export. */
export const RESERVED_BASE = '/__zorvane';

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

/** Whether `url` lies in the reserved part of the site's address space (the host answers all of it). */
export function isReservedAddress(url: string, siteOrigin: string): boolean {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return false;
  }
  return isOfSite(url, siteOrigin) && (pathname === RESERVED_BASE || pathname.startsWith(RESERVED_PATH));
}

/** The address of the app's shell under the site's origin. */
export function shellUrl(siteOrigin: string): string {
  return siteOrigin + RESERVED_PATH;
}

/**
 * The one folder name of an origin, for its web build and its desktop profile alike; the scheme
 * and the port are part of it, so no two origins share a folder:
 * https://films.example.com -> https-films.example.com, http://localhost:8080 -> http-localhost-8080.
 */
export function originFolderName(origin: string): string {
  const url = new URL(origin);
  const host = url.hostname.replace(/[^A-Za-z0-9.-]/g, '_');
  return `${url.protocol.replace(':', '')}-${host}${url.port ? '-' + url.port : ''}`;
}

// What the app makes of the embedded web view's pages on both hosts: which failures are the
// page's, a page's origin, and the desktop frame's sandbox. What the web view answers a page that
// asks (dialogs, windows, permissions, downloads) is in page-answers.ts, which the Android web view
// and the desktop host read and the desktop's web build does not.
import type { WebResourceError } from './controller';

/**
 * Only a failure of the page itself raises the error layer. Hiding a working page behind
 * "网络连接失败" because one image or script failed would be a plainly wrong result.
 * A cancelled load (a navigation replaced by another) is not a failure either.
 */
export function isPageFailure(error: WebResourceError): boolean {
  return error.isForMainFrame && !isCancellation(error);
}

/** A load that another navigation replaced (Chromium's net error name). */
export function isCancellation(error: Pick<WebResourceError, 'code'>): boolean {
  return error.code === 'net::ERR_ABORTED';
}

/** The origin of an absolute http(s) address, lower-cased and without a default port; null otherwise. */
export function originOf(url: string): string | null {
  const match = /^(https?):\/\/([^/?#@]*@)?([^/?#]*)/i.exec(url);
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  let host = match[3]!.toLowerCase();
  if ((scheme === 'https' && host.endsWith(':443')) || (scheme === 'http' && host.endsWith(':80'))) {
    host = host.slice(0, host.lastIndexOf(':'));
  }
  return host ? `${scheme}://${host}` : null;
}

/**
 * The desktop frame's sandbox. Scripts, forms, same-origin storage, popups, dialogs (answered by
 * the host) and downloads work; the page can never navigate the app around it (no
 * allow-top-navigation*).
 */
export const frameSandbox = {
  withScripts:
    'allow-scripts allow-forms allow-same-origin allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads allow-pointer-lock allow-presentation',
  withoutScripts: 'allow-forms allow-same-origin allow-popups allow-modals allow-downloads',
} as const;

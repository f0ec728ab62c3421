// The fixed answers of the embedded web view to what a page asks, in one place so that both hosts
// answer alike. The Android twin reads these as react-native-webview props (with the view's own
// settings, android-settings.ts) and injected scripts (answer-scripts.ts); the desktop twin reads
// its frame's sandbox here, and the desktop host its CDP answers.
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
 * Where a window that the page opens (target=_blank, window.open) goes: an address of the site
 * itself loads in the app's web view, where users expect a film's page to open; any other keeps
 * the platform's behaviour and goes to the system's browser. about:blank and the like go nowhere.
 * The site is its built origin and, where the launch load settled on another (a redirect to the
 * site's www host), that one too.
 */
export function newWindowTarget(
  url: string,
  siteOrigins: string | readonly string[],
): 'app' | 'system-browser' | 'nowhere' {
  const origin = originOf(url);
  const site = (typeof siteOrigins === 'string' ? [siteOrigins] : siteOrigins).map(originOf);
  if (origin !== null) return site.includes(origin) ? 'app' : 'system-browser';
  return /^[a-z][a-z0-9+.-]*:/i.test(url) && !/^(about|javascript|data|blob|file):/i.test(url)
    ? 'system-browser'
    : 'nowhere';
}

/**
 * What the app adds to the web view's user agent on both hosts, so that a site can tell its app
 * from a browser (to hide a "get the app" banner, say): `Zorvane/<version name>`.
 */
export function userAgentToken(versionName: string | null): string {
  return `Zorvane/${versionName && /^[\x21-\x7e]+$/.test(versionName) ? versionName : 'unknown'}`;
}

/** Answers to the page's script dialogs: nothing is shown, the script goes on at once. */
export const dialogAnswers = {
  alert: undefined,
  confirm: false,
  prompt: '',
} as const;

/**
 * What the page may ask of the device: these two are granted and everything else is refused,
 * never prompted. On Android the library's onPermissionRequest (RNCWebChromeClient.java:146-190)
 * grants the protected-media request itself (158-160, allowsProtectedMedia), maps audio and video
 * capture to system permissions that the manifest blocks (app.json), so they are refused, and
 * leaves every other resource (MIDI with system exclusive messages, line 171) out of its grant;
 * geolocation is off (geolocationEnabled: false, onGeolocationPermissionsShowPrompt at 197).
 * Nothing else a page asks for (notifications, screen capture, clipboard reading, local fonts,
 * window management, idle detection, captured-surface control, storage access…) reaches the
 * library at all, and the web view has no prompt of its own for it. A sanitized clipboard write
 * (a copy button) is no prompt in any browser and stays allowed. The names are CDP's permission
 * types; the desktop host grants these and, in the same command, refuses every other one.
 */
export const grantedPermissions = ['protectedMediaIdentifier', 'clipboardSanitizedWrite'] as const;

/**
 * An HTTP authentication challenge is cancelled, never answered with credentials: on Android the
 * library passes it to WebViewClient's default (RNCWebViewClient.java:150), which cancels it.
 */
export const authenticationAnswer = 'cancel' as const;

/**
 * Downloads are saved to the user's downloads folder: on Android the library's DownloadListener
 * hands them to the DownloadManager (RNCWebViewManagerImpl.kt:94); the desktop host saves them
 * to its downloads folder.
 */
export const downloadAnswer = 'save' as const;

/**
 * The desktop frame's sandbox. Scripts, forms, same-origin storage, dialogs (answered by the host)
 * and downloads work; the page can never navigate the app around it (no allow-top-navigation*).
 * Chromium holds these flags for the frame and every frame inside it, whatever their scripts do.
 * Without allow-pointer-lock a pointer lock is refused, as the web view refuses it (its delegate,
 * android_webview/browser/aw_web_contents_delegate.h, leaves RequestPointerLock to content's
 * default in web_contents_delegate.cc, which answers kUnknownError; react-native-webview's sources have no pointer lock at
 * all), where Chromium would take the pointer with a bubble beside the window that Escape, the
 * app's back key, ends. Without allow-popups (which also allows custom protocols) Chromium
 * launches no other program for a frame's address of another scheme, nor asks with its dialog:
 * the host hands such an address to the system itself, as the Android app does (other-apps.ts).
 * No window is ever Chromium's: the host's scripts pass window.open and links to other targets
 * on to the host (new-windows.ts), and what a page's fresh frame opens past them opens nothing.
 * Without allow-presentation a PresentationRequest's start() is refused before Chromium's cast
 * dialog opens over the window: the web view has no Presentation API at all ("presentation api
 * not supported in webview", android_webview's not-webview-exposed.txt).
 */
export const frameSandbox = {
  withScripts: 'allow-scripts allow-forms allow-same-origin allow-modals allow-downloads',
  withoutScripts: 'allow-forms allow-same-origin allow-modals allow-downloads',
} as const;

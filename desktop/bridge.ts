// The host's side of the page bridge. Only the app's own script context reaches it (the shell has
// an origin of its own, out of the site's reach), and still every payload is read against the
// protocol and against what the app itself ever asks: the update check's one exchange, for the
// manifest's address; leaving, only as the answer to the user's back gesture.
import type {
  FolderReply,
  HostEvent,
  HostRequest,
  HttpReply,
  InstallerReply,
} from '../src/platform/host/protocol';
import { WEB_VIEW_FRAME_SELECTOR } from '../src/platform/host/protocol';
import { isOfSite } from '../tools/origin';
import { ignoreFailure, mayFail } from './ignored';

export type BridgeAddresses = { siteOrigin: string; manifestUrl: string; installerUrl: string };

export type Checked = { ok: true; request: HostRequest } | { ok: false; why: string };

const MAX_PAYLOAD = 64 * 1024;
const SHA256_HEX = /^[0-9a-f]{64}$/i;

/** Reads one payload of the binding: a request the app may make, or why it is refused. */
export function checkRequest(payload: unknown, addresses: BridgeAddresses): Checked {
  const refuse = (why: string): Checked => ({ ok: false, why });
  if (typeof payload !== 'string' || payload.length > MAX_PAYLOAD) return refuse('not a request');
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return refuse('not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return refuse('not a request');
  const raw = value as Record<string, unknown>;
  const id = raw.id;
  const hasId = typeof id === 'number' && Number.isSafeInteger(id) && id >= 0;
  const url = typeof raw.url === 'string' ? raw.url : null;
  switch (raw.kind) {
    case 'register':
    case 'webview-reload':
    case 'webview-go-back':
    case 'exit':
      return { ok: true, request: { kind: raw.kind } };
    case 'webview-can-go-back':
    case 'version-name':
      return hasId ? { ok: true, request: { kind: raw.kind, id } } : refuse(`${raw.kind} without an id`);
    case 'webview-attach':
      if (!hasId) return refuse('webview-attach without an id');
      if (raw.frameSelector !== WEB_VIEW_FRAME_SELECTOR) return refuse('webview-attach of another frame');
      return { ok: true, request: { kind: 'webview-attach', id, frameSelector: WEB_VIEW_FRAME_SELECTOR } };
    case 'webview-load':
      if (url === null || !isLoadable(url, addresses)) return refuse('webview-load of another address');
      return { ok: true, request: { kind: 'webview-load', url } };
    case 'http-get':
      if (!hasId) return refuse('http-get without an id');
      if (url !== addresses.manifestUrl) return refuse('http-get of another address than the manifest');
      return { ok: true, request: { kind: 'http-get', id, url } };
    case 'installer-download': {
      if (!hasId) return refuse('installer-download without an id');
      if (url !== addresses.installerUrl) return refuse('installer-download of another address');
      const sha256 = raw.sha256;
      if (sha256 === undefined) return { ok: true, request: { kind: 'installer-download', id, url } };
      if (typeof sha256 !== 'string' || !SHA256_HEX.test(sha256))
        return refuse('installer-download with a malformed sha256');
      return { ok: true, request: { kind: 'installer-download', id, url, sha256 } };
    }
    case 'installer-cancel':
    case 'installer-show-folder': {
      const download = raw.download;
      if (typeof download !== 'number' || !Number.isSafeInteger(download) || download < 0)
        return refuse(`${raw.kind} without a download`);
      if (raw.kind === 'installer-cancel') return { ok: true, request: { kind: raw.kind, download } };
      if (!hasId) return refuse('installer-show-folder without an id');
      return { ok: true, request: { kind: raw.kind, id, download } };
    }
    default:
      return refuse('an unknown kind');
  }
}

// The app loads the site's pages and the update's installer, nothing else.
function isLoadable(url: string, addresses: BridgeAddresses): boolean {
  if (url === addresses.installerUrl) return true;
  if (!isOfSite(url, addresses.siteOrigin)) return false;
  const { username, password } = new URL(url);
  return !username && !password;
}

export type WebViewOperations = {
  attach(frameSelector: string): Promise<void>;
  load(url: string): void;
  reload(): void;
  goBack(): Promise<void>;
  canGoBack(): Promise<boolean>;
};

/** The host's download of the installer (features/installer-download.ts). */
export type InstallerOperations = {
  download(id: number, url: string, sha256: string | undefined): Promise<InstallerReply>;
  cancel(download: number): void;
  showFolder(download: number): Promise<FolderReply>;
};

export type BridgeParts = {
  addresses: BridgeAddresses;
  webView: WebViewOperations;
  httpGet(url: string): Promise<HttpReply>;
  installer: InstallerOperations;
  versionName: string;
  /** Whether the host delivered the user's back gesture to the app a moment ago (each answers once). */
  backGestureJustDelivered(): boolean;
  exit(): void;
  sendToApp(event: HostEvent): void;
  /** A refused payload, for the host's log. */
  refused(why: string, payload: unknown): void;
};

/** Handles the binding's payloads, in the order they arrive. */
export function createBridge(parts: BridgeParts): (payload: unknown) => void {
  const { webView, sendToApp } = parts;
  const reply = (id: number, work: Promise<unknown>) => {
    work.then(
      (value) => sendToApp({ kind: 'reply', id, ok: true, value: value ?? null }),
      (error) =>
        sendToApp({
          kind: 'reply',
          id,
          ok: false,
          error: error instanceof Error ? error.message : String(error),
        }),
    );
  };
  // The web view's requests take effect in the order they were made, as a controller's do: each
  // waits for the one before (the page sends its first load right behind the attach).
  let webViewWork: Promise<unknown> = Promise.resolve();
  // The update check runs once per start of the app (each load of its page, which registers
  // first); a second exchange is no check of the app's.
  let manifestAsked = false;
  const inOrder = <T>(work: () => T | Promise<T>): Promise<T> => {
    const next = webViewWork.then(work);
    // The caller hears of a failure; the next request only waits for this one to end.
    webViewWork = next.catch(ignoreFailure('told to its caller'));
    return next;
  };

  return (payload) => {
    const checked = checkRequest(payload, parts.addresses);
    if (!checked.ok) {
      parts.refused(checked.why, payload);
      return;
    }
    const request = checked.request;
    switch (request.kind) {
      case 'register':
        manifestAsked = false;
        return;
      case 'webview-attach':
        return reply(
          request.id,
          inOrder(() => webView.attach(request.frameSelector)),
        );
      case 'webview-load':
        return void inOrder(() => webView.load(request.url));
      case 'webview-reload':
        return void inOrder(() => webView.reload());
      case 'webview-go-back':
        return mayFail(
          inOrder(() => webView.goBack()),
          'a page went away while the web view went back',
        );
      case 'webview-can-go-back':
        return reply(
          request.id,
          inOrder(() => webView.canGoBack()),
        );
      case 'http-get':
        if (manifestAsked) {
          parts.refused('a second http-get: the update check runs once per start of the app', payload);
          return reply(request.id, Promise.reject(new Error('the update check has run')));
        }
        manifestAsked = true;
        return reply(request.id, parts.httpGet(request.url));
      case 'version-name':
        return reply(request.id, Promise.resolve(parts.versionName));
      case 'installer-download':
        return reply(request.id, parts.installer.download(request.id, request.url, request.sha256));
      case 'installer-cancel':
        return parts.installer.cancel(request.download);
      case 'installer-show-folder':
        // The prompt says when the folder would not open; the host's log says it too.
        return reply(
          request.id,
          parts.installer.showFolder(request.download).then((opened): FolderReply => {
            if (opened.ok) return { ok: true };
            parts.refused(`the folder could not be opened: ${opened.message}`, payload);
            return { ok: false, message: opened.message };
          }),
        );
      case 'exit':
        // Leaving is the user's: the app's answer to a back gesture the host itself delivered
        // from the user's input a moment before, and only from the web view's first page.
        if (!parts.backGestureJustDelivered())
          return parts.refused('exit with no back gesture just before', payload);
        return void inOrder(() => webView.canGoBack()).then(
          (canGoBack) => (canGoBack ? parts.refused('exit with pages to go back to', payload) : parts.exit()),
          () => parts.exit(),
        );
    }
  };
}

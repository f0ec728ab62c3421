// The messages between the app's web build and the desktop host (desktop/). The page calls the
// CDP binding `zorvaneHost` with a JSON request; the host answers and pushes events by calling
// `window.__zorvaneHostEvent` with a JSON event. Shared by both sides so they cannot drift.

import type { InstallerDownloadOutcome } from '../update/hand-over';
import type { HttpFailure } from '../http/get';
import type { WebResourceError } from '../webview/controller';

export const HOST_BINDING = 'zorvaneHost';
export const HOST_EVENT_SINK = '__zorvaneHostEvent';

/** The name of the web view's iframe, and the one selector the host attaches the web view by. */
export const WEB_VIEW_FRAME_NAME = 'zorvane-web-view';
export const WEB_VIEW_FRAME_SELECTOR = `iframe[name="${WEB_VIEW_FRAME_NAME}"]`;

/** Requests from the page; those with an `id` get exactly one `reply` event. */
export type HostRequest =
  | { kind: 'register' }
  | { kind: 'webview-attach'; id: number; frameSelector: string }
  | { kind: 'webview-load'; url: string }
  | { kind: 'webview-reload' }
  | { kind: 'webview-go-back' }
  | { kind: 'webview-can-go-back'; id: number }
  | { kind: 'http-get'; id: number; url: string }
  | { kind: 'version-name'; id: number }
  /**
   * Downloads the installer (the app's own installer address only) into the downloads folder,
   * checked against `sha256` when given; `installer-progress` events name it by `id`, and its one
   * reply is an `InstallerReply`.
   */
  | { kind: 'installer-download'; id: number; url: string; sha256?: string }
  /** Ends the download `download` (an `installer-download`'s id): its reply is then `canceled`. */
  | { kind: 'installer-cancel'; download: number }
  /**
   * Opens the folder that holds what the download `download` saved (`xdg-open`); its one reply is
   * a `FolderReply`.
   */
  | { kind: 'installer-show-folder'; id: number; download: number }
  | { kind: 'exit' };

/**
 * The host's answer to `http-get`: the outcome of the whole exchange, as the Android transport's
 * (redirects, deadline and body cap already applied, header names lower-cased), with the body in
 * base64 so that it travels as JSON.
 */
export type HttpReply =
  | { ok: true; response: { status: number; headers: Record<string, string>; bodyBase64: string } }
  | { ok: false; failure: HttpFailure };

/** The host's answer to `installer-download`: the download's outcome, `location` the saved file's path. */
export type InstallerReply = InstallerDownloadOutcome;

/** The host's answer to `installer-show-folder`: whether the folder opened, and if not, why. */
export type FolderReply = { ok: true } | { ok: false; message: string };

export type HostEvent =
  | { kind: 'reply'; id: number; ok: true; value: unknown }
  | { kind: 'reply'; id: number; ok: false; error: string }
  | { kind: 'page-started'; url: string }
  | { kind: 'page-finished'; url: string }
  /** How far the page has loaded, from 0 to 1. */
  | { kind: 'progress'; progress: number }
  | { kind: 'resource-error'; error: WebResourceError }
  | { kind: 'back' }
  /** How far the download `download` has come; thinned out by the host, always one at its start. */
  | { kind: 'installer-progress'; download: number; received: number; total: number | null };

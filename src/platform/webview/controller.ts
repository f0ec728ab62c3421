import type { Argb } from '../argb';

/** The background until the app sets one: the platform web view's own, white. */
export const initialBackgroundColor: Argb = 0xffffffff;

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** What a host reports of a failed load; only the policy module looks inside it. */
export type WebResourceError = {
  url: string;
  description: string;
  /** Host-specific error code (an Android WebViewClient code, a Chromium net error name). */
  code: number | string;
  /** True when the failed resource is the page itself (the main frame's document). */
  isForMainFrame: boolean;
};

/** The four page events, delivered one at a time in the order they happen. */
export type PageEventHandlers = {
  onPageStarted: (url: string) => void;
  onPageFinished: (url: string) => void;
  /** How far the page has loaded, from 0 to 1, on both hosts. */
  onProgress: (progress: number) => void;
  onWebResourceError: (error: WebResourceError) => void;
};

/**
 * The one controller of the embedded web view. Every request returns at once and requests take
 * effect in the order they were made; only `canGoBack` is answered later.
 */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): void;
  setBackgroundColor(color: Argb): void;
  setPageEventHandlers(handlers: PageEventHandlers): void;
  loadRequest(url: string): void;
  reload(): void;
  canGoBack(): Promise<boolean>;
  goBack(): void;
}

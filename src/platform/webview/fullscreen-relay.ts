// Full screen as the Android web view (webview.native.tsx) learns of it; the desktop's is
// fullscreen-frame.ts. react-native-webview (allowsFullscreenVideo) shows the page's custom
// full-screen view itself, over the whole activity, and tells JavaScript nothing about it; the
// page's own fullscreenchange events are the only signal, so a document-start script relays them
// through the web view's message channel. React-free and platform-free: scripts and parsing only.
import { ChangeSignal } from './change-signal';
import { tokenMessage } from './page-message';
import { pageScript, pageScripts } from './page-scripts';
import type { PageFullScreen } from './use-fullscreen-route';

const MESSAGE_KEY = 'zorvaneFullScreen';

/**
 * Runs in the main frame only (react-native-webview injects its document-start script there,
 * RNCWebView.java:62-67), once per document, from onPageStarted (RNCWebViewClient.java:85-91);
 * fullscreenchange also reaches it when a frame inside the page goes full screen. The token lives
 * in this closure, out of reach of the page's frames of other origins. Each document reports once
 * as the script starts, under an id of its own: page messages travel apart from the load events
 * (RNCWebView.java:327-349 against RNCWebViewClient.java:73-82), so a report of the page that was
 * replaced can arrive after the next page's start, and the new document's first report is what
 * tells the relay that the old one is gone.
 */
function reportScript(token: string): string {
  return pageScript(pageScripts.fullScreenReport, token, MESSAGE_KEY);
}

/** At most this many reports in any second are taken; a flood beyond them is ignored. */
const REPORTS_PER_SECOND = 4;

const exitScript = pageScript(pageScripts.fullScreenExit);

/** Which way the full-screen element is wider, as far as the page can tell. */
export type FullScreenShape = 'wide' | 'tall' | 'unknown';

/** Whether the page shows an element in full screen, as the page reports it. */
export class FullScreenRelay implements PageFullScreen {
  readonly changed = new ChangeSignal();
  private current = false;
  private currentShape: FullScreenShape = 'unknown';
  private readonly taken: number[] = [];
  private document: string | null = null;
  private readonly replacedDocuments = new Set<string>();
  readonly documentStartScript: string;

  constructor(
    private readonly inject: (script: string) => void,
    private readonly sender: {
      /** Whether a message of this sender's address counts: the site's own origins only. */
      isSite: (senderUrl: string) => boolean;
      /** Held by the document-start script, new at each launch. */
      token: string;
      now?: () => number;
    },
  ) {
    this.documentStartScript = reportScript(sender.token);
  }

  get active(): boolean {
    return this.current;
  }

  /** The shape of what is in full screen; 'unknown' while nothing is. */
  get shape(): FullScreenShape {
    return this.current ? this.currentShape : 'unknown';
  }

  /**
   * Takes the web view's message if it is this relay's; answers whether it was. react-native-
   * webview hears every frame of every origin and tells only the sender's origin (RNCWebView.java:
   * 255-264), or the main frame's address on an engine without message listeners (:445-453), so
   * the origin, the token and the rate together keep other frames out.
   */
  handleMessage(data: string, senderUrl: string): boolean {
    if (!this.sender.isSite(senderUrl)) return false;
    const report = readReport(data, this.sender.token);
    if (report === null || !this.withinRate()) return false;
    if (report.doc !== null && report.doc !== this.document) {
      if (this.replacedDocuments.has(report.doc)) return true;
      if (this.document !== null) this.replacedDocuments.add(this.document);
      this.document = report.doc;
      // A new document is never in full screen as it starts; whatever an older one said is over.
      this.set(false);
    }
    this.set(report.active, report.shape);
    return true;
  }

  /**
   * A new page replaces the document: the web view ends its full-screen view with it, and the
   * old document never reports that.
   */
  pageReplaced(): void {
    this.set(false);
  }

  private set(active: boolean, shape: FullScreenShape = 'unknown'): void {
    if (active === this.current && (!active || shape === this.currentShape)) return;
    this.current = active;
    this.currentShape = shape;
    this.changed.emit();
  }

  exit(): void {
    this.inject(exitScript);
  }

  private withinRate(): boolean {
    const now = (this.sender.now ?? Date.now)();
    while (this.taken.length > 0 && now - this.taken[0]! >= 1000) this.taken.shift();
    if (this.taken.length >= REPORTS_PER_SECOND) return false;
    this.taken.push(now);
    return true;
  }
}

/** A token for one launch: the page's other frames never see it, so it need not resist more. */
export function makeLaunchToken(): string {
  const part = () => Math.floor(Math.random() * 0x100000000).toString(36);
  return `${part()}${part()}${part()}`;
}

function readReport(
  data: string,
  token: string,
): { active: boolean; shape: FullScreenShape; doc: string | null } | null {
  const fields = tokenMessage(data, token, [MESSAGE_KEY]);
  const active = fields?.[MESSAGE_KEY];
  if (fields == null || typeof active !== 'boolean') return null;
  const shape = fields.shape === 'wide' || fields.shape === 'tall' ? fields.shape : 'unknown';
  return { active, shape, doc: typeof fields.doc === 'string' ? fields.doc : null };
}

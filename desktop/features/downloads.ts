// Downloads, saved to the user's downloads folder as the policy says. Only what the web view's
// own frame downloads from the site is saved; an ad's frame or another origin downloads nothing.
// The update's installer is not one of these: the app's own flow downloads it through the host
// (installer-download.ts), never the web view. As Chromium limits automatic downloads, the first
// download goes and each later one only for a user action (a press, a tap or a key the page
// cannot make up) of the last few seconds, one download each: a page that sends itself to file
// after file saves one. A download stops once the disk it fills has less free space left than
// the host keeps, with a line in the log.
import { downloadAnswer } from '../../src/platform/webview/policy';
import { isOfSite } from '../../tools/origin';
import type { CdpConnection } from '../cdp';
import type { DownloadFolder } from '../download-folder';
import { command, keysWorldScript, type EventHandlers, type Feature } from '../feature';
import { freeBytes } from '../free-space';
import { mayFail } from '../ignored';
import { pageScript, pageScripts } from '../page-scripts';

// The policy's answer in CDP's words. A saved download arrives in the partial folder under its
// id, until a finished one is moved out.
const CDP_DOWNLOAD_BEHAVIOURS = { save: 'allowAndName' } as const;
/** The free space downloads leave on their disk, unless the host is told otherwise. */
export const KEEP_FREE_BYTES = 1024 * 1024 * 1024;
// How long a user action lets a download begin (a tap's download may wait on a slow server), and
// how many actions are kept for downloads that have not begun yet.
const USER_ACTION_MS = 5000;
const MAX_PENDING_ACTIONS = 20;
// The disk's free space is read at most this often while downloads arrive.
const SPACE_CHECK_MS = 250;

export const USER_ACTION_BINDING = '__zorvaneUserAction';

/** In the host's isolated world of every frame (page-scripts/user-actions.js). */
export const userActionScript = pageScript(pageScripts.userActions, USER_ACTION_BINDING);

export type DownloadParts = {
  siteOrigin: string;
  folder: DownloadFolder;
  /** The web view's frame, once it is known. */
  webViewFrame(): string | null;
  keepFreeBytes?: number;
  /** Whether the folder can be written at all; when not, every download is refused. */
  saving?: boolean;
  /** The bytes free for the user on the disk of `folder`, null when unknown (statfs, unless told). */
  freeBytes?(folder: string): number | null;
  refused(why: string): void;
};

export class Downloads implements Feature {
  readonly name = 'downloads';
  readonly browserSetup;
  readonly frameSetup = keysWorldScript(userActionScript, USER_ACTION_BINDING);
  /** Whether the first download, which needs no user action, has gone. */
  private firstGone = false;
  /** When the user acted, for the downloads not begun yet: one each. */
  private readonly actions: number[] = [];
  /** The names of the downloads arriving, by id. */
  private readonly arriving = new Map<string, string>();
  private spaceCheckedAt = -Infinity;

  constructor(
    private readonly cdp: Pick<CdpConnection, 'send'>,
    private readonly parts: DownloadParts,
  ) {
    this.browserSetup = [
      command('Browser.setDownloadBehavior', {
        behavior: CDP_DOWNLOAD_BEHAVIOURS[downloadAnswer],
        downloadPath: parts.folder.partialDir,
        eventsEnabled: true,
      }),
    ];
  }

  readonly on: EventHandlers = {
    'Runtime.bindingCalled': ({ name }) => {
      if (name !== USER_ACTION_BINDING) return;
      this.actions.push(Date.now());
      if (this.actions.length > MAX_PENDING_ACTIONS) this.actions.shift();
    },
    'Browser.downloadWillBegin': ({ guid, url, suggestedFilename, frameId }) => {
      const webViewFrame = this.parts.webViewFrame();
      const fromSite =
        frameId === webViewFrame && webViewFrame !== null && isOfSite(url, this.parts.siteOrigin);
      if (this.parts.saving === false) {
        this.parts.refused(`a download, as the downloads folder cannot be written: ${url.slice(0, 200)}`);
        this.cancel(guid);
        this.parts.folder.refuse(guid, url, suggestedFilename);
        return;
      }
      if (fromSite && this.mayDownload()) {
        this.arriving.set(guid, suggestedFilename);
        this.parts.folder.begin(guid, url, suggestedFilename);
        return;
      }
      if (fromSite) this.parts.refused(`a download with no user action since the last: ${url.slice(0, 200)}`);
      this.cancel(guid);
      this.parts.folder.refuse(guid, url, suggestedFilename);
    },
    'Browser.downloadProgress': ({ guid, state }) => {
      if (state === 'inProgress') this.checkSpace();
      else this.arriving.delete(guid);
      this.parts.folder.progress(guid, state);
    },
  };

  /** Whether a download may begin now, taking the user action it begins for. */
  private mayDownload(): boolean {
    const now = Date.now();
    while (this.actions.length > 0 && now - this.actions[0]! > USER_ACTION_MS) this.actions.shift();
    if (this.actions.length > 0) {
      this.actions.shift();
      return true;
    }
    if (this.firstGone) return false;
    this.firstGone = true;
    return true;
  }

  /** Stops every download arriving once their disk has less free space than the host keeps. */
  private checkSpace(): void {
    const now = Date.now();
    if (now - this.spaceCheckedAt < SPACE_CHECK_MS || this.arriving.size === 0) return;
    this.spaceCheckedAt = now;
    const keep = this.parts.keepFreeBytes ?? KEEP_FREE_BYTES;
    const free = (this.parts.freeBytes ?? freeBytes)(this.parts.folder.partialDir);
    if (free === null || free >= keep) return;
    for (const [guid, name] of this.arriving) {
      this.parts.refused(
        `the rest of the download ${name}: its disk has less than ${Math.round(keep / 2 ** 20)} MiB of free space left`,
      );
      this.cancel(guid);
    }
    this.arriving.clear();
  }

  private cancel(guid: string): void {
    mayFail(this.cdp.send('Browser.cancelDownload', { guid }), 'the download ended first');
  }
}

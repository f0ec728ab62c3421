// Downloads, saved to the user's downloads folder as the policy says. Only what the web view's
// own frame downloads from the site is saved; an ad's frame or another origin downloads nothing.
// The update's installer is not one of these: the app's own flow downloads it through the host
// (installer-download.ts), never the web view.
import { downloadAnswer } from '../../src/platform/webview/policy';
import { isOfSite } from '../../tools/origin';
import type { CdpConnection } from '../cdp';
import type { DownloadFolder } from '../download-folder';
import { command, type EventHandlers, type Feature } from '../feature';
import { mayFail } from '../ignored';

// The policy's answer in CDP's words. A saved download arrives in the partial folder under its
// id, until a finished one is moved out.
const CDP_DOWNLOAD_BEHAVIOURS = { save: 'allowAndName' } as const;

export type DownloadParts = {
  siteOrigin: string;
  folder: DownloadFolder;
  /** The web view's frame, once it is known. */
  webViewFrame(): string | null;
};

export class Downloads implements Feature {
  readonly name = 'downloads';
  readonly browserSetup;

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
    'Browser.downloadWillBegin': ({ guid, url, suggestedFilename, frameId }) => {
      const webViewFrame = this.parts.webViewFrame();
      const fromSite =
        frameId === webViewFrame && webViewFrame !== null && isOfSite(url, this.parts.siteOrigin);
      if (fromSite) {
        this.parts.folder.begin(guid, url, suggestedFilename);
        return;
      }
      this.parts.folder.refuse(guid, url, suggestedFilename);
      mayFail(this.cdp.send('Browser.cancelDownload', { guid }), 'the refused download ended first');
    },
    'Browser.downloadProgress': ({ guid, state }) => this.parts.folder.progress(guid, state),
  };
}

// The update's installer, downloaded by the host for the app's own flow: the same download as on
// Android (src/platform/update/installer-download.ts), run in Node over the host's transport into
// a file that streams to disk, so the installer is never held in memory. One download at a time,
// of the site's installer address only; its progress goes to the app ten times a second at most.
// Nothing partial stays: the file lives in the downloads folder's partial folder until it is
// whole and checked (its digest when the manifest gives one, and always an APK of the app's own
// package), and a failure, a cancel or the host's end removes it. With no downloads folder it can
// write, the host would keep the file only in its run's folder, which its end removes: then it
// downloads nothing rather than tell of a saved file that will be gone.
import { createHash } from 'node:crypto';
import type { open } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { Transport } from '../../src/platform/http/get';
import type { Sha256 } from '../../src/platform/update/sha256';
import {
  downloadInstaller,
  STALL_MS,
  type DownloadProgress,
} from '../../src/platform/update/installer-download';
import type { InstallerCheckFailure, InstallerDownloadOutcome } from '../../src/platform/update/hand-over';
import type { DownloadFolder } from '../download-folder';
import type { EventHandlers, Feature } from '../feature';
import type { AppPage } from '../launch';
import { freeBytes } from '../free-space';
import { checkInstallerPackage, InstallerFile } from '../installer-file';
import { openFolder as xdgOpen, type FolderOpened } from '../open-folder';
import { collectingReadChunks } from '../read-chunk-collection';

/** At most this often a progress event goes to the app (10 a second). */
export const PROGRESS_INTERVAL_MS = 100;

export type InstallerDownloadParts = {
  /** The one address this downloads: the site's installer. */
  installerUrl: string;
  /** The downloads folder and its partial folder (download-folder.ts). */
  downloads: Pick<DownloadFolder, 'folder' | 'hold' | 'release'>;
  transport: Transport;
  /** Whether the downloads folder can be written; when not, nothing is downloaded. */
  saving?: boolean;
  /** What the whole file must be; an APK of the app's own package, unless a test says otherwise. */
  checkFile?(path: string): ReturnType<typeof checkInstallerPackage>;
  /** The product's 30 s; shorter only where a test sets it. */
  stallMs?: number;
  sendProgress(id: number, progress: DownloadProgress): void;
  openFolder?(folder: string): Promise<FolderOpened>;
  /** The file system's own `open`, unless a test gives a disk that fills. */
  openFile?: typeof open;
};

export class InstallerDownloads implements Feature {
  readonly name = 'installer-download';
  private running: { id: number; abort: AbortController } | null = null;
  /** Where the latest download that ended saved its file, by its id. */
  private saved: { id: number; location: string } | null = null;

  private readonly transport: Transport;

  constructor(
    private readonly page: Pick<AppPage, 'sessionId'>,
    private readonly parts: InstallerDownloadParts,
  ) {
    this.transport = collectingReadChunks(parts.transport);
  }

  readonly on: EventHandlers = {
    // The app's page went (a reload, a navigation): no one is left to show or cancel its download.
    'Runtime.executionContextsCleared': (_, sessionId) => {
      if (sessionId === this.page.sessionId) this.running?.abort.abort();
    },
  };

  /** Downloads the installer; a second while one runs is refused (it rejects). */
  async download(id: number, url: string, sha256: string | undefined): Promise<InstallerDownloadOutcome> {
    if (url !== this.parts.installerUrl) throw new Error('only the installer address is downloaded');
    if (this.running) throw new Error('an installer download is already running');
    if (this.parts.saving === false) return { ok: false, failure: { kind: 'downloads-unwritable' } };
    const running = { id, abort: new AbortController() };
    this.running = running;
    const progress = pace((value: DownloadProgress) => this.parts.sendProgress(id, value));
    const { downloads } = this.parts;
    const folder = downloads.folder;
    const partialDir = downloads.hold();
    const checkFile = this.parts.checkFile ?? ((path: string) => checkInstallerPackage(path));
    let refused: InstallerCheckFailure | null = null;
    const check = (path: string) => {
      const checked = checkFile(path);
      if (!checked.ok) refused = checked.failure;
      return checked;
    };
    try {
      const outcome = await downloadInstaller({
        url,
        transport: this.transport,
        createHash: nodeSha256,
        openSink: () =>
          InstallerFile.create({ partialDir, folder, name: installerName(url), check }, this.parts.openFile),
        expectedSha256: sha256,
        freeBytes: async () => freeBytes(partialDir),
        stallMs: this.parts.stallMs ?? STALL_MS,
        onProgress: progress.offer,
        signal: running.abort.signal,
      });
      if (outcome.ok) this.saved = { id, location: outcome.location };
      // The file was whole, but not the installer: the download discarded it.
      if (!outcome.ok && refused !== null) return { ok: false, failure: refused };
      return outcome;
    } finally {
      progress.flush();
      if (this.running === running) this.running = null;
      // Saved or discarded, the file has left the partial folder by now.
      downloads.release();
    }
  }

  /** Ends the download `id`, if it is the one running. */
  cancel(id: number): void {
    if (this.running?.id === id) this.running.abort.abort();
  }

  /** Opens the folder that holds what the download `id` saved. */
  showFolder(id: number): Promise<FolderOpened> {
    if (this.saved?.id !== id)
      return Promise.resolve({ ok: false, reason: 'failed', message: 'that download saved nothing' });
    return (this.parts.openFolder ?? xdgOpen)(dirname(this.saved.location));
  }

  /** The host's end: the download stops, and the downloads folder removes what it had written. */
  close(): void {
    this.running?.abort.abort();
  }
}

/**
 * OpenSSL's SHA-256: the download's own, in JS for Android, took some 40% of a 50 MB download's time
 * in the host, and the optimizing compiler's work on it stayed in the host's memory.
 */
function nodeSha256(): Sha256 {
  const hash = createHash('sha256');
  return { update: (bytes) => void hash.update(bytes), hex: () => hash.digest('hex') };
}

/** The installer's own name, from the last part of its address ("quillet.apk"). */
export function installerName(url: string): string {
  const last = new URL(url).pathname.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/**
 * Passes on at most one progress every interval: the first at once, then the latest of each
 * interval when it ends; `flush` sends one still held, so the last figure is never lost.
 */
export function pace<T>(
  send: (value: T) => void,
  intervalMs = PROGRESS_INTERVAL_MS,
  timers: {
    now(): number;
    setTimeout(run: () => void, ms: number): unknown;
    clearTimeout(t: unknown): void;
  } = {
    now: () => performance.now(),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  },
): { offer(value: T): void; flush(): void } {
  let last = -Infinity;
  let held: { value: T } | null = null;
  let timer: unknown = null;
  const flush = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    if (!held) return;
    const { value } = held;
    held = null;
    last = timers.now();
    send(value);
  };
  return {
    offer: (value) => {
      held = { value };
      const wait = last + intervalMs - timers.now();
      if (wait <= 0) flush();
      else timer ??= timers.setTimeout(flush, wait);
    },
    flush,
  };
}

// The desktop's download handling, in the user's downloads folder. Chromium writes each download
// under its id into a partial folder inside it; only a finished one is moved out, under its own
// name or, when that is taken, the next free "name (1).ext", as browsers do: a download never
// replaces a file. Whatever is still partial when a download fails or the host ends is removed,
// and the partial folder itself is there only while a download arrives: a hidden folder left in
// the user's downloads folder after the download would be ours in theirs. Its name carries the
// host's mark (its process id and start time), as the run's folders do, so that a start removes what a killed host left.
import {
  copyFileSync,
  constants,
  linkSync,
  mkdirSync,
  mkdtempSync,
  rmdirSync,
  rmSync,
  unlinkSync,
} from 'node:fs';
import { basename, extname, join } from 'node:path';

import { hostMark, removeLeftRuns } from './profile';

export type Download = {
  url: string;
  suggestedFilename: string;
  state: 'in-progress' | 'completed' | 'canceled' | 'refused';
  /** Where a completed download was saved. */
  savedAs?: string;
};

/** A host's partial folder, by the process id and start time of the host that made it. */
const PARTIAL_FOLDER = /^\.zorvane-partial-(\d+)-(?:([0-9a-z]+)-)?/;

// Finished and refused downloads are kept for a look afterwards, the latest few only.
const KEPT_FINISHED = 50;

export class DownloadFolder {
  /**
   * Where Chromium writes downloads while they arrive, each under its id (it makes the folder
   * when it is missing), and the installer's file while it arrives: held while a download uses it.
   */
  readonly partialDir: string;
  private holds = 0;
  private readonly active = new Map<string, Download>();
  private readonly finished: Download[] = [];
  private closed = false;
  private readonly removeOnExit = () => this.close();

  constructor(readonly folder: string) {
    mkdirSync(folder, { recursive: true });
    // Made once to take a name of its own (and to find a folder that cannot be written at the
    // start), and then gone until a download needs it.
    removeLeftRuns(folder, undefined, PARTIAL_FOLDER);
    this.partialDir = mkdtempSync(join(folder, `.zorvane-partial-${hostMark()}-`));
    rmdirSync(this.partialDir);
    process.once('exit', this.removeOnExit);
  }

  /**
   * The partial folder, made if it is not there, for a download that has begun. Once the host
   * has ended, nothing makes it again (a download then finds no folder to write in and fails).
   */
  hold(): string {
    this.holds++;
    if (!this.closed) mkdirSync(this.partialDir, { recursive: true });
    return this.partialDir;
  }

  /** A download held the partial folder has ended: the folder goes with the last of them. */
  release(): void {
    this.holds = Math.max(0, this.holds - 1);
    this.removeIfUnheld();
  }

  /** A download that will not be kept: it is listed as refused and nothing of it is saved. */
  refuse(guid: string, url: string, suggestedFilename: string): void {
    this.remember({ url, suggestedFilename, state: 'refused' });
    this.removePartial(guid);
    this.removeIfUnheld();
  }

  begin(guid: string, url: string, suggestedFilename: string): void {
    if (!this.active.has(guid)) this.hold();
    this.active.set(guid, { url, suggestedFilename, state: 'in-progress' });
  }

  progress(guid: string, state: string): void {
    const download = this.active.get(guid);
    if (!download || state === 'inProgress') return;
    this.active.delete(guid);
    if (state === 'completed' && !this.closed) {
      try {
        download.savedAs = saveWithoutReplacing(
          join(this.partialDir, guid),
          this.folder,
          download.suggestedFilename,
        );
        download.state = 'completed';
      } catch {
        download.state = 'canceled';
      }
    } else {
      download.state = 'canceled';
    }
    this.removePartial(guid);
    this.remember(download);
    this.release();
  }

  list(): Download[] {
    return [...this.finished, ...this.active.values()];
  }

  /** Removes everything still partial; the folder's own files stay as they are. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    process.off('exit', this.removeOnExit);
    rmSync(this.partialDir, { recursive: true, force: true });
  }

  private remember(download: Download): void {
    this.finished.push(download);
    if (this.finished.length > KEPT_FINISHED) this.finished.shift();
  }

  private removePartial(guid: string): void {
    rmSync(join(this.partialDir, basename(guid)), { force: true });
  }

  private removeIfUnheld(): void {
    if (this.holds === 0) rmSync(this.partialDir, { recursive: true, force: true });
  }
}

// A file name takes at most 255 bytes on the file systems a downloads folder lives on, whatever
// its characters (three bytes each for Chinese in UTF-8); " (9999)" must still fit after it.
const MAX_NAME_BYTES = 255 - ' (9999)'.length;
// Past this an "extension" is no extension, only the end of a long name with a dot in it.
const MAX_EXTENSION_BYTES = 16;

/**
 * A name that stays inside the folder, whatever the site suggested, and that the file system
 * takes: a long one is cut whole characters at a time, by bytes, before its extension.
 */
export function safeFileName(suggested: string): string {
  const name = basename(suggested.replace(/\\/g, '/'))
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/^[.\s]+|[.\s]+$/g, '');
  if (!name) return 'download';
  if (Buffer.byteLength(name) <= MAX_NAME_BYTES) return name;
  const found = extname(name);
  const ext = Buffer.byteLength(found) <= MAX_EXTENSION_BYTES ? found : '';
  let room = MAX_NAME_BYTES - Buffer.byteLength(ext);
  let stem = '';
  for (const character of name.slice(0, name.length - ext.length)) {
    room -= Buffer.byteLength(character);
    if (room < 0) break;
    stem += character;
  }
  stem = stem.replace(/[.\s]+$/, '');
  return (stem || 'download') + ext;
}

/** `name`, or `name (1).ext`, `name (2).ext` …: the first that does not exist yet. */
export function saveWithoutReplacing(from: string, folder: string, suggested: string): string {
  const name = safeFileName(suggested);
  const ext = extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 0; n < 10000; n++) {
    const candidate = join(folder, n === 0 ? name : `${stem} (${n})${ext}`);
    try {
      // A link fails where the name exists, so no check can race a file appearing under it.
      linkSync(from, candidate);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') continue;
      // A folder that takes no hard links (some removable drives): a copy that fails the same way.
      try {
        copyFileSync(from, candidate, constants.COPYFILE_EXCL);
      } catch (copyError) {
        if ((copyError as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw copyError;
      }
    }
    unlinkSync(from);
    return candidate;
  }
  throw new Error(`no free name for ${name}`);
}

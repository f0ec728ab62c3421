// The installer's file on the desktop while it downloads: written chunk by chunk under a name of
// its own in the downloads folder's partial folder (which the host empties on shutdown and at
// exit), and moved out under the installer's own name only once it is whole and checked, never
// over a file that is there (download-folder.ts's rule, as for the site's downloads). Whole means
// an APK of this app's own package too, as Android reads it before the installer gets it: a
// manifest without a digest leaves nothing else to tell a server's error page from an installer.
import { randomUUID } from 'node:crypto';
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { open, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';

import { readApkPackage } from '../src/platform/update/apk-package';
import {
  packageCheck,
  type InstallerCheck,
  type InstallerCheckFailure,
} from '../src/platform/update/hand-over';
import { APP_PACKAGE } from '../tools/app-version';
import { saveWithoutReplacing } from './download-folder';

export type InstallerFilePlace = {
  /** Where the file is written while it arrives. */
  partialDir: string;
  /** Where it is saved once complete. */
  folder: string;
  /** The name it is saved under, or the next free "name (1).ext". */
  name: string;
  /** Whether the whole file is the installer; one that is not is never saved. */
  check?(path: string): InstallerCheck;
};

/** What `finish` rejects with when the file came whole but is not the app's installer. */
export class NotTheInstaller extends Error {
  constructor(readonly failure: InstallerCheckFailure) {
    super(failure.kind === 'wrong-package' ? `a package of ${failure.found}` : failure.message);
  }
}

export class InstallerFile {
  private closed = false;

  private constructor(
    private readonly handle: FileHandle,
    /** The temporary file, until it is saved or discarded. */
    readonly partialPath: string,
    private readonly place: InstallerFilePlace,
  ) {}

  /** Opens a new temporary file; `openFile` stands in for the file system's own in tests. */
  static async create(place: InstallerFilePlace, openFile: typeof open = open): Promise<InstallerFile> {
    const partialPath = join(place.partialDir, `installer-${randomUUID()}`);
    return new InstallerFile(await openFile(partialPath, 'wx'), partialPath, place);
  }

  /** Resolves once the whole chunk is written; a full disk rejects with ENOSPC. */
  async write(chunk: Uint8Array): Promise<void> {
    for (let offset = 0; offset < chunk.byteLength;) {
      const { bytesWritten } = await this.handle.write(chunk, offset);
      offset += bytesWritten;
    }
  }

  /**
   * Flushed to the disk first, so that a disk that fills while the system writes its cache back
   * fails the download here rather than leaving a short file under the installer's name.
   */
  async finish(): Promise<string> {
    await this.handle.datasync();
    await this.close();
    const check = this.place.check?.(this.partialPath) ?? { ok: true };
    if (!check.ok) throw new NotTheInstaller(check.failure);
    return saveWithoutReplacing(this.partialPath, this.place.folder, this.place.name);
  }

  async discard(): Promise<void> {
    await this.close().catch(() => {});
    await rm(this.partialPath, { force: true });
  }

  private async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.handle.close();
  }
}

/** Whether the file at `path` is an APK of `expected` (the app's own id), read as Android reads it. */
export function checkInstallerPackage(path: string, expected: string = APP_PACKAGE): InstallerCheck {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch (error) {
    return { ok: false, failure: { kind: 'not-an-installer', message: String(error) } };
  }
  try {
    const read = readApkPackage({
      size: fstatSync(fd).size,
      read: (offset, length) => {
        const bytes = new Uint8Array(length);
        let done = 0;
        while (done < length) {
          const got = readSync(fd, bytes, done, length - done, offset + done);
          if (got === 0) break;
          done += got;
        }
        return bytes.subarray(0, done);
      },
    });
    return packageCheck(read, expected);
  } finally {
    closeSync(fd);
  }
}

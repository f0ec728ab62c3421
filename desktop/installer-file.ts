// The installer's file on the desktop while it downloads: written chunk by chunk under a name of
// its own in the downloads folder's partial folder (which the host empties on shutdown and at
// exit), and moved out under the installer's own name only once it is whole and checked, never
// over a file that is there (download-folder.ts's rule, as for the site's downloads).
import { randomUUID } from 'node:crypto';
import { open, rm, statfs, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';

import { saveWithoutReplacing } from './download-folder';

export type InstallerFilePlace = {
  /** Where the file is written while it arrives. */
  partialDir: string;
  /** Where it is saved once complete. */
  folder: string;
  /** The name it is saved under, or the next free "name (1).ext". */
  name: string;
};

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

/** Bytes an unprivileged writer may still use where `folder` lies, or null when it cannot be told. */
export async function freeBytes(folder: string): Promise<number | null> {
  try {
    const { bavail, bsize } = await statfs(folder);
    return bavail * bsize;
  } catch {
    return null;
  }
}

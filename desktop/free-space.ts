// The free space on a folder's disk, read once for both ways the host saves a file: the web
// view's downloads stop once their disk has less left than the host keeps, and the installer's
// download fails at once when its declared length would not fit.
import { statfsSync } from 'node:fs';

/** Bytes an unprivileged writer may still use where `folder` lies, or null when it cannot be told. */
export function freeBytes(folder: string): number | null {
  try {
    const { bavail, bsize } = statfsSync(folder);
    return bavail * bsize;
  } catch {
    return null;
  }
}

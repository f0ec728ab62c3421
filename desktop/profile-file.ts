// The host's own small files in a site's lasting profile (the window's place, the engine's
// version): read only from a small regular file of the profile's own, and written anew whole.
import {
  closeSync,
  constants,
  fstatSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';

/**
 * The file's text, or a throw when it is no small regular file: a link is not followed (out of
 * the profile), and a device or a pipe put in its name is not read (/dev/zero would never end),
 * nor waited on to open.
 */
export function readProfileFile(file: string, maxBytes: number): string {
  const fd = openSync(file, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile() || stat.size > maxBytes) throw new Error(`not a file of at most ${maxBytes} bytes`);
    const buffer = Buffer.alloc(maxBytes);
    return buffer.toString('utf8', 0, readSync(fd, buffer, 0, buffer.length, 0));
  } finally {
    closeSync(fd);
  }
}

/** Writes the file anew (never through a link left in its name), whole or not at all. */
export function writeProfileFile(file: string, text: string, mode = 0o666): void {
  const next = `${file}.next`;
  rmSync(next, { force: true });
  writeFileSync(next, text, { flag: 'wx', mode });
  renameSync(next, file);
}

// A file-system failure in words a user can act on: what could not be done, where, and why, in
// place of the system call's own ("ENOTDIR: not a directory, mkdir '…'").

const REASONS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'not permitted',
  EROFS: 'the disk is read-only',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  ENOTDIR: 'a file is in the way',
  EEXIST: 'something else is in the way',
  EISDIR: 'a folder is in the way',
  ENOENT: 'a folder on the way is missing',
  ENAMETOOLONG: 'the name is too long',
  ELOOP: 'too many symbolic links on the way',
};

const ACTIONS: Record<string, string> = {
  mkdir: 'make the folder',
  mkdtemp: 'make a folder in',
  open: 'open',
  rmdir: 'remove',
  unlink: 'remove',
  rename: 'move',
  link: 'link',
  symlink: 'make the link',
  copyfile: 'copy',
  scandir: 'read the folder',
  stat: 'look at',
};

type FsError = { code?: unknown; syscall?: unknown; path?: unknown };

/** Why a file-system call failed, in words, or null when `error` is none. */
export function fsReason(error: unknown): string | null {
  const code = (error as FsError | null)?.code;
  return typeof code === 'string' ? (REASONS[code] ?? code) : null;
}

/** "could not make the folder /x: a file is in the way", or null when `error` is no file-system failure. */
export function fsFailure(error: unknown): string | null {
  const { syscall, path } = (error ?? {}) as FsError;
  const reason = fsReason(error);
  if (!reason || typeof path !== 'string') return null;
  const action = (typeof syscall === 'string' && ACTIONS[syscall]) || 'use';
  return `could not ${action} ${path}: ${reason}`;
}

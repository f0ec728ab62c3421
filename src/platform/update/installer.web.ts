// Desktop twin of installer.native.ts: the host downloads the installer into the downloads folder
// (the same installer-download.ts, in Node) and keeps it there; this side asks, shows and cancels.
import { askHostById, onHostEvent, tellHost } from '../host/bridge';
import type { FolderReply, InstallerReply } from '../host/protocol';
import type { FolderShown, HandOverOutcome, InstallerCheck, InstallerDownload } from './hand-over';
import type { DownloadProgress } from './installer-download';

/** The host names what it saved by the download's id; the prompt knows it by where it lies. */
const downloadOf = new Map<string, number>();

export function startInstallerDownload(
  url: string,
  expectedSha256: string | undefined,
  onProgress: (progress: DownloadProgress) => void,
): InstallerDownload {
  const { id, reply } = askHostById<InstallerReply>({
    kind: 'installer-download',
    url,
    ...(expectedSha256 === undefined ? {} : { sha256: expectedSha256 }),
  });
  const unsubscribe = onHostEvent((event) => {
    if (event.kind === 'installer-progress' && event.download === id)
      onProgress({ received: event.received, total: event.total });
  });
  const outcome = reply.then(
    (answer) => {
      if (answer.ok) downloadOf.set(answer.location, id);
      return answer;
    },
    // The question never reached the host, or the host failed to answer it.
    (error: unknown): InstallerReply => ({
      ok: false,
      failure: { kind: 'network', message: error instanceof Error ? error.message : String(error) },
    }),
  );
  void outcome.finally(unsubscribe);
  return {
    outcome,
    cancel: () => {
      try {
        tellHost({ kind: 'installer-cancel', download: id });
      } catch {
        // No host: nothing is downloading.
      }
    },
  };
}

/** The host has checked the digest and the APK's package before it saved the file. */
export async function checkInstaller(_location: string): Promise<InstallerCheck> {
  return { ok: true };
}

/** The desktop installs nothing: the file stays where the host saved it. */
export async function handOverInstaller(location: string): Promise<HandOverOutcome> {
  return { kind: 'saved', location };
}

export { discardStaleInstallers } from './stale-installers';

/** The desktop has no such right to give. */
export async function openInstallPermission(): Promise<void> {}

/** Asks the host to open the folder, and answers whether it did (xdg-open's failure, or no host). */
export async function showInstallerFolder(location: string): Promise<FolderShown> {
  const download = downloadOf.get(location);
  if (download === undefined) return { ok: false, message: 'the host saved no such file' };
  try {
    const opened = await askHostById<FolderReply>({ kind: 'installer-show-folder', download }).reply;
    return opened.ok ? { ok: true } : { ok: false, message: opened.message };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

// The platform's installer twins (platform/update/installer), stood in for by hand: each download
// is held open until the test reports its progress and its end, and every call is recorded.
import type {
  FolderShown,
  HandOverOutcome,
  InstallerCheck,
  InstallerDownload,
  InstallerDownloadOutcome,
} from '../platform/update/hand-over';
import type { DownloadProgress } from '../platform/update/installer-download';
import type { InstallerOperations } from '../update/update-prompt';

export type HeldDownload = {
  url: string;
  sha256: string | undefined;
  canceled: boolean;
  progress(progress: DownloadProgress): void;
  end(outcome: InstallerDownloadOutcome): void;
};

export type FakeInstaller = InstallerOperations & {
  discardStaleInstallers(keep: string | undefined): void;
  /** What each start's clean-up was told to keep. */
  discarded: (string | undefined)[];
  downloads: HeldDownload[];
  calls: string[];
  /** What the next checks and hand-overs answer, in order; by default an opened installer. */
  checks: InstallerCheck[];
  handOvers: HandOverOutcome[];
  /** What the next folder openings answer, in order; by default opened. */
  folders: FolderShown[];
  reset(): void;
};

export function fakeInstaller(): FakeInstaller {
  const fake: FakeInstaller = {
    discarded: [],
    downloads: [],
    calls: [],
    checks: [],
    handOvers: [],
    folders: [],
    reset() {
      fake.folders.length = 0;
      fake.discarded.length = 0;
      fake.downloads.length = 0;
      fake.calls.length = 0;
      fake.checks.length = 0;
      fake.handOvers.length = 0;
    },
    startInstallerDownload(url, sha256, onProgress): InstallerDownload {
      let end: (outcome: InstallerDownloadOutcome) => void = () => {};
      const outcome = new Promise<InstallerDownloadOutcome>((resolve) => (end = resolve));
      const held: HeldDownload = { url, sha256, canceled: false, progress: onProgress, end };
      fake.downloads.push(held);
      fake.calls.push(`download ${url}`);
      return {
        outcome,
        cancel: () => {
          held.canceled = true;
          fake.calls.push('cancel');
          end({ ok: false, failure: { kind: 'canceled' } });
        },
      };
    },
    async checkInstaller(location) {
      fake.calls.push(`check ${location}`);
      return fake.checks.shift() ?? { ok: true };
    },
    async handOverInstaller(location) {
      fake.calls.push(`hand over ${location}`);
      return fake.handOvers.shift() ?? { kind: 'installer-opened' };
    },
    async openInstallPermission() {
      fake.calls.push('open permission page');
    },
    async showInstallerFolder(location) {
      fake.calls.push(`show folder ${location}`);
      return fake.folders.shift() ?? { ok: true };
    },
    // The start's clean-up is not the prompt's: recorded apart from `calls`.
    discardStaleInstallers(keep) {
      fake.discarded.push(keep);
    },
  };
  return fake;
}

// `_checkForUpdate`'s body for the home screen: the check wired to the platform. The screen's own
// operations come in, as the back handler's do, so nothing here reaches into the screen.
import { manifestUrl } from '../config';
import { httpGet } from '../platform/http/http-get';
import { discardStaleInstallers } from '../platform/update/stale-installers';
import { queryVersionName } from '../platform/version';
import { checkForUpdate, type CheckOperations } from './check-for-update';
import { installerChecksumOf } from './manifest';

/** What the check needs of the home screen. */
export type UpdateCheckHome = Pick<CheckOperations, 'isAttached' | 'openPrompt'>;

/**
 * Starts at once (the version query is asked before this returns) and settles once the check has
 * ended; it never rejects, so a caller that does not wait leaves nothing unhandled. Once it has
 * ended, the installers earlier runs left go (a download the app was killed in, an update since
 * installed), except the complete one whose digest the offered update's manifest names.
 */
export function startUpdateCheck(home: UpdateCheckHome): Promise<void> {
  return checkForUpdate({
    manifestUrl,
    queryVersionName,
    httpGet,
    ...home,
  })
    .then((outcome) => {
      const checksum = outcome.kind === 'prompt' ? installerChecksumOf(outcome.manifest) : undefined;
      discardStaleInstallers(checksum?.kind === 'sha256' ? checksum.sha256 : undefined);
    })
    .then(
      () => undefined,
      () => undefined,
    );
}

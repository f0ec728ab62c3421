// `_checkForUpdate`'s body for the home screen: the check wired to the platform. The screen's own
// operations come in, as the back handler's do, so nothing here reaches into the screen.
import { manifestUrl } from '../config';
import { httpGet } from '../platform/http/http-get';
import { queryVersionName } from '../platform/version';
import { checkForUpdate, type CheckOperations } from './check-for-update';

/** What the check needs of the home screen. */
export type UpdateCheckHome = Pick<CheckOperations, 'isAttached' | 'openPrompt'>;

/**
 * Starts at once (the version query is asked before this returns) and settles once the check has
 * ended; it never rejects, so a caller that does not wait leaves nothing unhandled.
 */
export function startUpdateCheck(home: UpdateCheckHome): Promise<void> {
  return checkForUpdate({
    manifestUrl,
    queryVersionName,
    httpGet,
    ...home,
  }).then(
    () => undefined,
    () => undefined,
  );
}

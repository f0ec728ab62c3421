// `_checkForUpdate`'s body for the home screen: the check wired to the platform and the prompt.
import { installerUrl, manifestUrl } from '../config';
import { httpGet } from '../platform/http/http-get';
import type { Navigator } from '../platform/navigator';
import { queryVersionName } from '../platform/version';
import type { WebViewController } from '../platform/webview/controller';
import { checkForUpdate } from './check-for-update';
import { openUpdatePrompt } from './update-prompt';

/** What the check needs of the home screen's state object (typed here to keep imports one-way). */
export interface UpdateCheckHome {
  /** True from the attach step until the screen is removed. */
  readonly mounted: boolean;
  readonly _controller: WebViewController | undefined;
  readonly props: { readonly navigator: Navigator };
}

/**
 * Starts at once (the version query is asked before this returns) and settles once the check has
 * ended; it never rejects, so a caller that does not wait leaves nothing unhandled.
 */
export function startUpdateCheck(home: UpdateCheckHome): Promise<void> {
  return checkForUpdate({
    manifestUrl,
    queryVersionName,
    httpGet,
    isAttached: () => home.mounted,
    openPrompt: (prompt) =>
      openUpdatePrompt(home.props.navigator, prompt, () => home._controller?.loadRequest(installerUrl)),
  }).then(
    () => undefined,
    () => undefined,
  );
}

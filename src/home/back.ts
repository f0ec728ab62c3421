// What a back request does on the home screen. React-free: the operations are injected.

import type { WebViewController } from '../platform/webview/controller';

export type BackOperations = {
  readController: () => WebViewController | undefined;
  isAttached: () => boolean;
  pop: () => void;
};

export type BackOutcome =
  'route-already-removed' | 'went-back' | 'popped' | 'popped-after-failure' | 'detached';

/**
 * Goes back in the web view when it says it can; otherwise, or when asking fails, pops the home
 * route if the screen is still attached at that moment. Runs are independent: a second request
 * during the wait starts its own run.
 */
export async function handleBackRequest(didPop: boolean, ops: BackOperations): Promise<BackOutcome> {
  if (didPop) return 'route-already-removed';
  try {
    const controller = ops.readController();
    if (!controller) throw new Error('the web view controller is not set');
    const canGoBack = await controller.canGoBack();
    if (canGoBack === true) {
      controller.goBack();
      return 'went-back';
    }
    return popIfAttached(ops, 'popped');
  } catch {
    return popIfAttached(ops, 'popped-after-failure');
  }
}

function popIfAttached(ops: BackOperations, outcome: BackOutcome): BackOutcome {
  if (!ops.isAttached()) return 'detached';
  ops.pop();
  return outcome;
}

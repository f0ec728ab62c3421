// The update prompt's code, handed over when the check has found an update. On Android it is in
// the bundle with the rest of the app: the handover is immediate.
import { openUpdatePrompt } from './update-prompt';

export type OpenUpdatePrompt = typeof openUpdatePrompt;

export function withUpdatePrompt(then: (open: OpenUpdatePrompt) => void): void {
  then(openUpdatePrompt);
}

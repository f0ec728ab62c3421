// Desktop twin of load-update-prompt.native.ts. The prompt, its download flow and its texts are
// in a chunk of the web build (shown-later.ts), which the page asks the shell for only once an
// update has been found: a launch without an update, the most common by far, never parses them.
// The shell answers from the build it read at its start, so the chunk comes within milliseconds,
// network or not; should it fail all the same, the prompt opens with the next load that brings it.
import type { openUpdatePrompt } from './update-prompt';
import { withShownLater } from '../shown-later-chunk';

export type OpenUpdatePrompt = typeof openUpdatePrompt;

export function withUpdatePrompt(then: (open: OpenUpdatePrompt) => void): void {
  withShownLater((chunk) => then(chunk.openUpdatePrompt));
}

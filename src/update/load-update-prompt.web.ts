// Desktop twin of load-update-prompt.native.ts. The prompt, its download flow and its texts are
// in a chunk of the web build (shown-later.ts), which the page asks the shell for only once an
// update has been found: a launch without an update, the most common by far, never parses them.
// The shell answers from the build on disk, so the chunk comes within milliseconds, network or not.
import type { openUpdatePrompt } from './update-prompt';

export type OpenUpdatePrompt = typeof openUpdatePrompt;

export function withUpdatePrompt(then: (open: OpenUpdatePrompt) => void): void {
  import('../shown-later').then(
    (prompt) => then(prompt.openUpdatePrompt),
    // No prompt this launch; the next launch checks again.
    (error: unknown) => console.error('the update prompt could not be loaded', error),
  );
}

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A host start, a Chromium and a page load take seconds, not the unit tests' five.
jest.setTimeout(60000);

// Node gives its main realm Symbol.dispose and Symbol.asyncDispose, but not the realm Jest runs
// tests in; without them Playwright's handles cannot be disposed there, and every click into the
// web view's frame fails its hit-target check and retries until it times out.
const symbols = Symbol as unknown as { dispose?: symbol; asyncDispose?: symbol };
symbols.dispose ??= Symbol.for('nodejs.dispose');
symbols.asyncDispose ??= Symbol.for('nodejs.asyncDispose');

// A command a test starts keeps its claims and profiles out of the user's own data folder, which
// other runs on this machine share.
process.env.XDG_DATA_HOME = mkdtempSync(join(tmpdir(), 'zorvane-e2e-data-'));

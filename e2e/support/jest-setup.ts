// A host start, a Chromium and a page load take seconds, not the unit tests' five.
jest.setTimeout(60000);

// Node gives its main realm Symbol.dispose and Symbol.asyncDispose, but not the realm Jest runs
// tests in; without them Playwright's handles cannot be disposed there, and every click into the
// web view's frame fails its hit-target check and retries until it times out.
const symbols = Symbol as unknown as { dispose?: symbol; asyncDispose?: symbol };
symbols.dispose ??= Symbol.for('nodejs.dispose');
symbols.asyncDispose ??= Symbol.for('nodejs.asyncDispose');

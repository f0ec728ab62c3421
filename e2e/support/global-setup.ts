// Builds the demo web build once before the end-to-end tests when it is missing or stale.
import { ensureWebBuild } from '../../build/web-build';
import { DEMO_SITE_ORIGIN } from '../../tools/demo-origin';

export default async function globalSetup(): Promise<void> {
  await ensureWebBuild(DEMO_SITE_ORIGIN, (line) => process.stderr.write(line + '\n'));
}

// Builds the demo web build once before the end-to-end tests when it is missing or stale.
import { DEMO_ORIGIN, ensureWebBuild } from '../../desktop/build-web';

export default async function globalSetup(): Promise<void> {
  await ensureWebBuild(DEMO_ORIGIN, (line) => process.stderr.write(line + '\n'));
}

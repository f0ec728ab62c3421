// `npm run install-desktop` and `npm run uninstall-desktop`: the installer, from its bundle, given
// the host's bundle to copy (desktop/install-desktop.ts).
import { bundleOf, runBundled } from '../build/run-bundled.mjs';

const [action, ...argv] = process.argv.slice(2);
const hostBundle = action === 'install' ? await bundleOf('desktop/cli.ts', 'cli') : '';
process.exitCode = await runBundled(
  'desktop/install-desktop.ts',
  'install-desktop',
  action,
  argv,
  hostBundle,
);

// `npm run check-manifest -- ORIGIN [--installed VERSION] [--ca FILE] [--asset-links SHA256]`; see
// check-manifest.ts.
import { readFileSync } from 'node:fs';

import { APP_PACKAGE, APP_VERSION } from '../app-version';
import { nodeGet } from '../http/node-get';
import { runChecker, type CheckerDependencies } from './check-manifest';

/** What the command runs the checker with: the disk, the network and the app's own version. */
export function operatorDependencies(print: (line: string) => void): CheckerDependencies {
  return {
    defaultInstalled: APP_VERSION,
    appPackage: APP_PACKAGE,
    readFile: (path) => readFileSync(path),
    get: (url, ca, maxRedirects) => nodeGet(url, { ca, maxRedirects }),
    print,
  };
}

if (require.main === module) {
  runChecker(
    process.argv.slice(2),
    operatorDependencies((line) => console.log(line)),
  ).then(
    (status) => {
      process.exitCode = status;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 2;
    },
  );
}

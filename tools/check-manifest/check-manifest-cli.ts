// `npm run check-manifest -- ORIGIN [--installed VERSION] [--ca FILE]`; see check-manifest.ts.
import { readFileSync } from 'node:fs';

import { APP_VERSION } from '../app-version';
import { nodeGet } from '../http/node-get';
import { runChecker } from './check-manifest';

runChecker(process.argv.slice(2), {
  defaultInstalled: APP_VERSION,
  readFile: (path) => readFileSync(path),
  get: (url, ca) => nodeGet(url, { ca }),
  print: (line) => console.log(line),
}).then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 2;
  },
);

// `npm run check-manifest -- ORIGIN [--installed VERSION] [--ca FILE]`; see check-manifest.ts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { nodeGet } from '../http/node-get';
import { runChecker } from './check-manifest';

// The app's own version name, as the build gives it to the platform.
const appVersion = (
  JSON.parse(readFileSync(join(__dirname, '..', '..', 'app.json'), 'utf8')) as { expo: { version: string } }
).expo.version;

runChecker(process.argv.slice(2), {
  defaultInstalled: appVersion,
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

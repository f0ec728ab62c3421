// `npm run bench`: the harness, from its bundle (see build/run-bundled.mjs), which takes the host's
// page scripts in as text as the host's own bundle does.
import { runBundled } from '../build/run-bundled.mjs';

process.exitCode = await runBundled('bench/main.ts', 'bench', process.argv.slice(2));

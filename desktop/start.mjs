// `npm run desktop`: the host's command, from its bundle (see run-bundled.mjs).
import { runBundled } from '../build/run-bundled.mjs';

await runBundled('desktop/cli.ts', 'cli');

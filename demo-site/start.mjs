// `npm start`: the demo site and the app against it, from their bundle (see build/run-bundled.mjs).
import { runBundled } from '../build/run-bundled.mjs';

await runBundled('demo-site/start.ts', 'demo-start');

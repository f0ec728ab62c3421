// `npm start`: the demo site and the app against it, from their bundle (see desktop/run-bundled.mjs).
import { runBundled } from '../desktop/run-bundled.mjs';

await runBundled('demo-site/start.ts', 'demo-start');

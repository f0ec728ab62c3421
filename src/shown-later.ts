// What the app shows only when something happens: the error layer, at a page's failure, and the
// update prompt, when the check finds an update. On the desktop they are one chunk of the web build
// (load-error-layer.web.ts, load-update-prompt.web.ts), loaded at the first of the two: the
// button they share would otherwise be a third script that every start loads.
export { buildError } from './home/error-layer';
export { openUpdatePrompt } from './update/update-prompt';

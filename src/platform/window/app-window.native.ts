// Android twin of app-window.web.ts: the task label comes from the app's name in its manifest,
// and the app ships no localisation resources, so there is nothing to set at run time.
export function applyAppWindowSettings(_title: string, _locale: string): void {}

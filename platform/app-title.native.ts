// Android twin of app-title.web.ts: the task label comes from the app's name in its manifest.
export function setAppTitle(_title: string): void {}

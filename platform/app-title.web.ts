// Desktop twin of app-title.native.ts: the window's title is the document's.
export function setAppTitle(title: string): void {
  document.title = title;
}

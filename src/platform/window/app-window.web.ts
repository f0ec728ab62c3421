// Desktop twin of app-window.native.ts: the window's title and language are the document's.
export function applyAppWindowSettings(title: string, locale: string): void {
  document.title = title;
  document.documentElement.lang = locale;
}

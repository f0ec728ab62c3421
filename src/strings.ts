// The app's name and its texts, in the one language the app speaks. What the Node side shows of
// the app (the desktop window's first page and class, the manifest checker's prompt title)
// reads them here too.
export const strings = {
  appName: 'Zorvane',
  tagline: '全网影视 · 极速播放',
  pageFailed: '网络连接失败',
  checkNetwork: '请检查网络后重试',
  reload: '重新加载',
  /** The update prompt's title for the version the site offers. */
  updateTitle: (version: string) => `发现新版本 v${version}`,
} as const;

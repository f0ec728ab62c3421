// The app's name and its texts, in the one language the app speaks. What the Node side shows of
// the app (the desktop window's first page and class) reads them here too. The update prompt's
// own texts are beside it (update/prompt-strings.ts), in the chunk that holds the prompt.
export const strings = {
  appName: 'Zorvane',
  tagline: '全网影视 · 极速播放',
  pageFailed: '网络连接失败',
  checkNetwork: '请检查网络后重试',
  reload: '重新加载',
  /** The error layer's button while the app retries by itself. */
  retrying: '正在重试…',
  /** Android's toasts where an address has no app to open it, or a download cannot be saved. */
  noAppForLink: '没有可以打开此链接的应用',
  cannotDownload: '无法下载此文件',
  /**
   * The update prompt's text when the manifest gives no notes: read with the manifest (manifest.ts),
   * whose reading every launch's check runs, so here and not with the prompt's other texts.
   */
  updateDefaultNotes: '有新版本可用，是否立即更新？',
  /** Android's download toasts (react-native-webview shows them). */
  downloading: '正在下载…',
  downloadNeedsStorage: '无法下载：请允许存储权限后重试',
} as const;

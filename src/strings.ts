// The app's name and its texts, in the one language the app speaks. What the Node side shows of
// the app (the desktop window's first page and class, the manifest checker's prompt title)
// reads them here too.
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
  /** The update prompt's title for the version the site offers. */
  updateTitle: (version: string) => `发现新版本 v${version}`,
  /** The update prompt's text when the manifest gives no notes. */
  updateDefaultNotes: '有新版本可用，是否立即更新？',
  updateLater: '稍后',
  updateNow: '立即更新',
  /** The prompt once "立即更新" is pressed: its lines, and its buttons. */
  updateDownloading: '正在下载安装包…',
  updateReceived: (mib: string) => `已下载 ${mib} MB`,
  updateReceivedOf: (mib: string, totalMib: string, percent: number) =>
    `已下载 ${mib} / ${totalMib} MB（${percent}%）`,
  updateChecking: '正在校验安装包…',
  updateHandingOver: '正在打开安装程序…',
  updateNeedsPermission: '如未能安装，请在设置中允许 Zorvane 安装应用，返回后将继续安装',
  updateSavedAt: (location: string) => `安装包已保存到 ${location}`,
  updateCancel: '取消',
  updateRetry: '重试',
  updateOpenSettings: '去设置',
  updateShowFolder: '打开文件夹',
  /** Under the saved file's line when its folder would not open, with the host's reason. */
  updateFolderFailed: (message: string) => `无法打开文件夹：${message}`,
  updateDone: '完成',
  /** Each way the update can fail, one short line. */
  updateFailures: {
    httpStatus: (status: number) => `下载失败（服务器返回 ${status}）`,
    checksum: '安装包校验失败，请稍后重试',
    network: '下载失败，请检查网络后重试',
    'redirect-refused': '下载失败：安装包地址不可信',
    stalled: '下载超时：长时间未收到数据',
    'disk-full': '存储空间不足，无法保存安装包',
    'write-failed': '无法保存安装包',
    canceled: '下载已取消',
    'not-an-installer': '下载的文件不是有效的安装包',
    'wrong-package': '安装包与本应用不符，已停止安装',
    'install-refused': '安装未完成，请重试',
    'permission-denied': '无法打开安装权限设置',
    'downloads-unwritable': '下载文件夹不可写入，无法保存安装包',
  },
  /** Android's download toasts (react-native-webview shows them). */
  downloading: '正在下载…',
  downloadNeedsStorage: '无法下载：请允许存储权限后重试',
} as const;

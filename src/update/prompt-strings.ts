// The update prompt's texts, apart from strings.ts: they come with the prompt's code, which the
// desktop's web build loads only once an update is found (load-update-prompt.web.ts). The
// manifest checker's prompt title reads them here too.
export const promptStrings = {
  /** The title for the version the site offers. */
  title: (version: string) => `发现新版本 v${version}`,
  later: '稍后',
  now: '立即更新',
  /** The prompt once "立即更新" is pressed: its lines, and its buttons. */
  downloading: '正在下载安装包…',
  received: (mib: string) => `已下载 ${mib} MB`,
  receivedOf: (mib: string, totalMib: string, percent: number) =>
    `已下载 ${mib} / ${totalMib} MB（${percent}%）`,
  checking: '正在校验安装包…',
  handingOver: '正在打开安装程序…',
  needsPermission: '如未能安装，请在设置中允许 Zorvane 安装应用，返回后将继续安装',
  savedAt: (location: string) => `安装包已保存到 ${location}`,
  cancel: '取消',
  retry: '重试',
  openSettings: '去设置',
  showFolder: '打开文件夹',
  /** Under the saved file's line when its folder would not open, with the host's reason. */
  folderFailed: (message: string) => `无法打开文件夹：${message}`,
  done: '完成',
  /** Each way the update can fail, one short line. */
  failures: {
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
} as const;

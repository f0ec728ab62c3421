// What every launch's update check clears of the installers before it, apart from the rest of the
// installer's operations, which only the update prompt uses: on the desktop those come with the
// prompt's chunk (load-update-prompt.web.ts), and the check needs this alone. On Android it is
// the installer's own, which keeps the downloaded file's state.
export { discardStaleInstallers } from './installer';

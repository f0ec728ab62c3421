// In the page's own world of every frame, before its scripts: what a page asks of the device
// through a chooser of Chromium's own rather than a permission (the screen-capture picker, the
// local-font chooser, the eye dropper's magnifier, a window of its own that takes the pointer) is
// refused as a refused permission is, as the web view, which has none of them, never shows one.
// A frame the page makes and fills itself starts without this script; the grants the host sets
// for the whole browser still refuse its permissions.
// Printing is no more than a call that returns: the web view shows no print dialog for
// window.print() (react-native-webview's Android sources ask nothing of Android's printing, no
// PrintManager or print adapter anywhere), and Chromium's would stand over the app window.

function installDeviceRefusals() {
  const refuse = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  /** @param {object | undefined} owner @param {string} name @param {() => unknown} value */
  const replace = (owner, name, value = refuse) => {
    try {
      if (owner && name in owner)
        Object.defineProperty(owner, name, { value, configurable: true, writable: true });
    } catch {
      // a frame where it cannot be replaced keeps Chromium's own
    }
  };
  replace(globalThis.MediaDevices?.prototype, 'getDisplayMedia');
  replace(globalThis, 'queryLocalFonts');
  replace(globalThis.Document?.prototype, 'requestStorageAccess');
  replace(globalThis.Document?.prototype, 'requestStorageAccessFor');
  replace(globalThis.EyeDropper?.prototype, 'open');
  replace(globalThis, 'print', function print() {});
}

// A film's full screen fills the app window and is left as in any tab. Chromium's app window
// cannot leave a full screen it went into (Escape, the page's exit and back all stay unanswered,
// and under a window manager the window covers the whole screen); a page followed as this one is
// counts as captured, and a captured page's full screen stays inside its window. It also keeps
// the page shown while the window is minimized.
import { command, type Feature } from '../feature';

export const inWindowFullScreen: Feature = {
  name: 'in-window-full-screen',
  pageSetup: [command('Emulation.setFocusEmulationEnabled', { enabled: true })],
};

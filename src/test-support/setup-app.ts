// Each test starts with no native web view recorded (react-native-webview is mapped to the
// stand-in for the whole app project, in jest.config.js).
import { resetMockWebViews } from './mock-webview';

// The native view behind the stand-in, for the library's commands (the app's loadUrl).
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  const native = jest.requireActual('./mock-webview-native');
  return { __esModule: true, default: native.default, Commands: native.mockNativeCommands };
});

beforeEach(resetMockWebViews);

// The toast module is native and the preset does not stand in for it.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));

// The native modules behind the full-screen device settings and the network's state, stood in for
// at their wrappers; tests that look at them spy on these.
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { DEFAULT: 0, LANDSCAPE: 5 },
  lockAsync: jest.fn(() => Promise.resolve()),
  unlockAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-network', () => ({
  addNetworkStateListener: jest.fn(() => ({ remove: jest.fn() })),
}));

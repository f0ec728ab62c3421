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

// Each test starts with no native web view recorded (react-native-webview is mapped to the
// stand-in for the whole app project, in jest.config.js).
import { resetMockWebViews } from './mock-webview';

// The native view behind the stand-in, for the library's commands (the app's loadUrl).
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  const native = jest.requireActual('./mock-webview-native');
  return { __esModule: true, default: native.default, Commands: native.mockNativeCommands };
});

beforeEach(resetMockWebViews);

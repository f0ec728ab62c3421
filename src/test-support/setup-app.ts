// Each test starts with no native web view recorded (react-native-webview is mapped to the
// stand-in for the whole app project, in jest.config.js).
import { resetMockWebViews } from './mock-webview';

beforeEach(resetMockWebViews);

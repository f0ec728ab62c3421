// The native RNCWebView behind the stand-in of mock-webview.tsx. The stand-in renders the
// component the app hands the library through `nativeConfig`, which renders this one; the
// library's commands sent to it (Commands.loadUrl) land in the stand-in's record.
import { forwardRef, useImperativeHandle, type ForwardedRef } from 'react';

import type { MockWebViewInstance } from './mock-webview';

type Handle = { record: MockWebViewInstance | undefined };

function MockNativeWebView({ mockRecord }: { mockRecord?: MockWebViewInstance }, ref: ForwardedRef<Handle>) {
  useImperativeHandle(ref, () => ({ record: mockRecord }), [mockRecord]);
  return null;
}

export default forwardRef(MockNativeWebView);

export const mockNativeCommands = {
  loadUrl: (ref: Handle | null, url: string) => ref?.record?.commands.push(`loadUrl ${url}`),
};

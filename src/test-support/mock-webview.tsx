// A stand-in for react-native-webview's WebView at the module boundary: it records every native
// view it would create, the props it was last given and the commands sent to it, so tests can
// fire the page events that the Android System WebView would.
import { createElement, forwardRef, useImperativeHandle, useState, type ForwardedRef } from 'react';
import { View } from 'react-native';

export type MockWebViewInstance = {
  props: Record<string, any>;
  commands: string[];
};

export const mockWebViews: MockWebViewInstance[] = [];

export function resetMockWebViews(): void {
  mockWebViews.length = 0;
}

export function lastWebView(): MockWebViewInstance {
  const view = mockWebViews[mockWebViews.length - 1];
  if (!view) throw new Error('no web view was created');
  return view;
}

function MockWebView(props: Record<string, any>, ref: ForwardedRef<unknown>) {
  // One record per mounted native view; a re-render updates its props in place.
  const [record] = useState(() => {
    const created: MockWebViewInstance = { props: {}, commands: [] };
    mockWebViews.push(created);
    return created;
  });
  // The record stands for the native view, which simply receives the latest props.
  // eslint-disable-next-line react-hooks/immutability
  record.props = props;
  useImperativeHandle(ref, () => ({
    reload: () => record.commands.push('reload'),
    goBack: () => record.commands.push('goBack'),
    injectJavaScript: (script: string) => record.commands.push(`inject:${script}`),
  }));
  const native = props.nativeConfig?.component;
  return <View testID="native-web-view">{native && createElement(native, { mockRecord: record })}</View>;
}

export default forwardRef(MockWebView);

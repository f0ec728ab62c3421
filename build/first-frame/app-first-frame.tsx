// The app's first frame as markup, for the web build's page (build/web-build.ts renders it at
// build time): the splash over the web view element, whose frame already names the site, so the
// site starts loading while the page is still parsing. The page then hydrates this markup.
import ExpoAppRegistry from 'expo/src/launch/AppRegistry';
import type { ComponentType, ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { Quillet } from '../../src/main';

export type FirstFrame = { html: string; css: string };

// Expo's web registry (AppRegistry.web.tsx), which its registerRootComponent runs the app from; the
// types name React Native's, which declares no getApplication.
const AppRegistry = ExpoAppRegistry as unknown as {
  registerComponent(key: string, provider: () => ComponentType): string;
  getApplication(key: string, parameters: object): { element: ReactNode };
};

/** The first render of the app on the web, and the style sheet rules it uses. */
export function renderFirstFrame(): FirstFrame {
  // The key that registerRootComponent runs the app under.
  AppRegistry.registerComponent('main', () => Quillet);
  const { element } = AppRegistry.getApplication('main', {});
  const html = renderToString(element);
  // After the app: the sheet holds the rules its render inserted. Expo's getStyleElement looks
  // for the sheet in react-native-web's module without its default export and renders an empty
  // style element, so the element is made here from the same sheet.
  const sheet = (StyleSheet as unknown as { getSheet(): { id: string; textContent: string } }).getSheet();
  const css = renderToString(<style id={sheet.id} dangerouslySetInnerHTML={{ __html: sheet.textContent }} />);
  return { html, css };
}

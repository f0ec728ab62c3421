import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';

import { MovieHome } from './home/movie-home';
import { applyAppWindowSettings } from './platform/window/app-window';
import { AppNavigator } from './platform/navigation/navigator';
import { setSystemBarStyle } from './platform/window/system-bars';
import { strings } from './strings';
import { colors } from './theme';

/** The app-wide settings; the same values on every build. */
export const appConfiguration = {
  title: strings.appName,
  theme: { pageBackground: colors.background },
  supportedLocales: ['en-US'],
} as const;

const renderHome = () => <MovieHome />;

export function Quillet() {
  return (
    <View style={styles.root}>
      <AppNavigator home={renderHome} />
    </View>
  );
}

// Edge-to-edge needs no request here: the platform has made the window so before any script runs
// (system-bars.native.ts).
export function main(): void {
  setSystemBarStyle();
  applyAppWindowSettings(appConfiguration.title, appConfiguration.supportedLocales[0]);
  registerRootComponent(Quillet);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: appConfiguration.theme.pageBackground },
});

// The launch theme gives the system bars the app's own look from the first frame: the activity
// starts on it, and Android draws the navigation bar from it until the app's first frame asks
// for its style (expo-navigation-bar's module runs after the edge-to-edge set-up, so on a phone
// in light mode the bar would flash light with dark icons first).
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

const LAUNCH_THEME = 'Theme.App.SplashScreen';

/** Items of the launch theme: the navigation bar in Background with light icons, the status bar see-through with light icons. */
const launchBarItems = [
  { name: 'android:navigationBarColor', value: '@color/activityBackground' },
  { name: 'android:windowLightNavigationBar', value: 'false', targetApi: '27' },
  { name: 'android:statusBarColor', value: '@android:color/transparent' },
  { name: 'android:windowLightStatusBar', value: 'false', targetApi: '23' },
];

function withLaunchBars(styles) {
  let result = styles;
  for (const item of launchBarItems) {
    result = AndroidConfig.Styles.assignStylesValue(result, {
      add: true,
      parent: { name: LAUNCH_THEME, parent: 'Theme.SplashScreen' },
      name: item.name,
      value: item.value,
      ...(item.targetApi ? { targetApi: item.targetApi } : {}),
    });
  }
  return result;
}

module.exports = (config) =>
  withAndroidStyles(config, (mod) => {
    mod.modResults = withLaunchBars(mod.modResults);
    return mod;
  });
module.exports.LAUNCH_THEME = LAUNCH_THEME;
module.exports.launchBarItems = launchBarItems;

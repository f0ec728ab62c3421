#!/usr/bin/env node
// What can be checked of the Android app without the Android SDK: the JavaScript bundle compiles
// to Hermes bytecode, and the generated native project asks for the network, its state and the
// package installer alone, opens on a dark launch screen with the logo and builds a shrunk
// release for a real site, signed with the operator's key.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  readdirSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { tsImport } from 'tsx/esm/api';

const require = createRequire(import.meta.url);
const { BACKGROUND_HEX } = require('../src/background.js');

const root = resolve(import.meta.dirname, '..');
const origin = process.env.EXPO_PUBLIC_SITE_ORIGIN || 'https://films.example.com';
const env = { ...process.env, EXPO_PUBLIC_SITE_ORIGIN: origin, CI: '1', EXPO_NO_TELEMETRY: '1' };
const work = mkdtempSync(join(tmpdir(), 'zorvane-android-'));

function run(args, cwd) {
  execFileSync('npx', ['expo', ...args], { cwd, env, stdio: ['ignore', 'pipe', 'inherit'] });
}

try {
  const bundleDir = join(work, 'bundle');
  run(['export', '--platform', 'android', '--output-dir', bundleDir, '--source-maps'], root);
  const jsDir = join(bundleDir, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(jsDir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1)
    throw new Error(`expected one Hermes bundle, found ${bundles.join(', ') || 'none'}`);
  console.log(`android bundle: ${bundles[0]}`);
  // Bytecode keeps its strings back to back, so the origin check reads the same bundle as text:
  // a second export from the same transform cache, which is where a stale origin would come from.
  const textDir = join(work, 'bundle-text');
  run(['export', '--platform', 'android', '--output-dir', textDir, '--no-bytecode'], root);
  const { checkExportOrigin } = require('../tools/bundle-origin/bundle-origin.js');
  const holds = checkExportOrigin(textDir, 'android', origin);
  if (!holds.ok) throw new Error(`the Android bundle is wrong: ${holds.message}`);
  console.log(`android bundle site origin: ${origin}, and no other`);
  checkPageScripts(textDir);
  checkBundleModules(join(jsDir, `${bundles[0]}.map`));

  // Prebuild writes into the project, so it runs on a copy of the sources.
  const project = join(work, 'project');
  const tracked = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => file && existsSync(join(root, file)));
  for (const file of tracked) cpSync(join(root, file), join(project, file));
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  run(['prebuild', '--platform', 'android', '--no-install'], project);

  const manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const requested = [
    ...manifest.matchAll(
      /<uses-permission(?!-sdk)([^>]*)android:name="([^"]+)"(?![^>]*tools:node="remove")([^>]*)>/g,
    ),
  ].map((match) => ({ name: match[2], attributes: match[1] + match[3] }));
  // The network (and the engine's knowledge of its changes), handing the update to the package
  // installer (without it Android 8+ aborts an install the app started, and the app never appears
  // under "Install unknown apps"), and saving a download on Android 9 and older: nothing else.
  const expectedPermissions = [
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.REQUEST_INSTALL_PACKAGES',
  ];
  const storageUpToPie = (permission) =>
    permission.name === 'android.permission.WRITE_EXTERNAL_STORAGE' &&
    /android:maxSdkVersion="28"/.test(permission.attributes);
  const unexpected = requested.filter(
    (permission) => !expectedPermissions.includes(permission.name) && !storageUpToPie(permission),
  );
  const missing = expectedPermissions.filter((name) => !requested.some((p) => p.name === name));
  const names = requested.map((permission) => permission.name).join(', ');
  if (missing.length > 0 || unexpected.length > 0) {
    throw new Error(
      `the manifest must request ${expectedPermissions.join(', ')} (and storage up to API 28) only; it requests ${names}`,
    );
  }
  console.log(`android manifest permissions: ${names}`);

  await checkLaunchScreenAndRelease(project);
  checkAppBehaviour(project);
  checkInstallerHandOver(project);
  checkReleaseOrigin(project);
} finally {
  rmSync(work, { recursive: true, force: true });
}

// Everything below is a function declaration: the checks above call them before this part of the
// module has run.

// ---- Reading the generated project -----------------------------------------------------------

function fail(message) {
  throw new Error(message);
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function isImage(file) {
  return /\.(png|webp|jpe?g)$/i.test(file);
}

function sha256(file) {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

/** The images that the project template ships as stand-ins until a config replaces them. */
function placeholderImages() {
  const dir = join(work, 'template');
  mkdirSync(dir);
  execFileSync('tar', ['-xzf', join(root, 'node_modules/expo/template.tgz'), '-C', dir]);
  return new Map(
    filesUnder(dir)
      .filter(isImage)
      .map((file) => [sha256(file), relative(dir, file)]),
  );
}

/** `<item name="…">value</item>` of one style in a styles.xml. */
function styleItems(styles, name) {
  const style = new RegExp(`<style name="${name.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(
    styles,
  );
  if (!style) fail(`styles.xml has no style ${name}`);
  return Object.fromEntries(
    [...style[1].matchAll(/<item name="([^"]+)"[^>]*>([^<]*)<\/item>/g)].map((m) => [m[1], m[2]]),
  );
}

function colorValue(colors, name) {
  return new RegExp(`<color name="${name}">([^<]*)</color>`).exec(colors)?.[1];
}

function gradleProperty(properties, name) {
  return new RegExp(`^${name.replace(/\./g, '\\.')}=(.*)$`, 'm').exec(properties)?.[1]?.trim();
}

/** The body of the first `name { … }` block after `from`, braces balanced. */
function gradleBlock(gradle, name, from = 0) {
  const start = gradle.indexOf(`${name} {`, from);
  if (start < 0) fail(`app/build.gradle has no ${name} block`);
  let depth = 0;
  for (let i = gradle.indexOf('{', start); i < gradle.length; i++) {
    if (gradle[i] === '{') depth++;
    if (gradle[i] === '}' && --depth === 0) return { body: gradle.slice(start, i + 1), end: i };
  }
  fail(`app/build.gradle: the ${name} block never closes`);
}

// ---- Launch screen and release build --------------------------------------------------------

async function checkLaunchScreenAndRelease(project) {
  const background = BACKGROUND_HEX;
  const android = join(project, 'android');
  const res = join(android, 'app/src/main/res');
  const read = (file) => readFileSync(join(android, file), 'utf8');

  // No stand-in image of the template survives anywhere in the generated project.
  const placeholders = placeholderImages();
  const images = filesUnder(android).filter(isImage);
  const leftOver = images.filter((file) => placeholders.has(sha256(file)));
  if (leftOver.length > 0)
    fail(
      `placeholder images in the generated project: ${leftOver.map((f) => relative(android, f)).join(', ')}`,
    );

  // Android 12+ draws the system splash from these theme attributes; androidx core-splashscreen
  // draws the same background and icon as the window background on Android 11 and older.
  const styles = read('app/src/main/res/values/styles.xml');
  const splash = styleItems(styles, 'Theme.App.SplashScreen');
  const app = styleItems(styles, 'AppTheme');
  const expectations = [
    [
      'the launch theme',
      /android:theme="@style\/Theme.App.SplashScreen"/.test(read('app/src/main/AndroidManifest.xml')),
    ],
    ['the splash background', splash.windowSplashScreenBackground === '@color/splashscreen_background'],
    ['the splash icon', splash.windowSplashScreenAnimatedIcon === '@drawable/splashscreen_logo'],
    ['the theme after the splash', splash.postSplashScreenTheme === '@style/AppTheme'],
    // What shows between the splash and the app's first frame.
    ["the app theme's window background", app['android:windowBackground'] === '@color/activityBackground'],
  ];
  for (const [what, ok] of expectations) if (!ok) fail(`launch screen: ${what} is not set as it should be`);
  const colors = read('app/src/main/res/values/colors.xml');
  const nightColors = read('app/src/main/res/values-night/colors.xml');
  for (const [file, text, name] of [
    ['values', colors, 'splashscreen_background'],
    ['values-night', nightColors, 'splashscreen_background'],
    ['values', colors, 'activityBackground'],
  ]) {
    const value = colorValue(text, name);
    if (value?.toLowerCase() !== background)
      fail(`launch screen: ${file}/${name} is ${value}, not ${background}`);
  }
  console.log(
    `android launch screen: ${background} with the logo, light and night, on the app theme's ${background}`,
  );

  await checkSplashLogos(res);

  const properties = read('gradle.properties');
  const gradle = read('app/build.gradle');
  for (const [name, want] of [
    ['android.enableMinifyInReleaseBuilds', 'true'],
    ['android.enableShrinkResourcesInReleaseBuilds', 'true'],
    ['reactNativeArchitectures', 'arm64-v8a,armeabi-v7a'],
    // Compressed in the APK, extracted at install (AGP then writes extractNativeLibs="true").
    ['expo.useLegacyPackaging', 'true'],
  ]) {
    const value = gradleProperty(properties, name);
    if (value !== want) fail(`gradle.properties: ${name} is ${value}, not ${want}`);
  }
  const buildTypes = gradleBlock(gradle, 'buildTypes');
  const release = gradleBlock(buildTypes.body, 'release').body;
  for (const [what, pattern] of [
    ['minifyEnabled from android.enableMinifyInReleaseBuilds', /minifyEnabled enableMinifyInReleaseBuilds/],
    [
      'shrinkResources from android.enableShrinkResourcesInReleaseBuilds',
      /shrinkResources enableShrinkResources\.toBoolean\(\)/,
    ],
    ['the release signing config', /signingConfig signingConfigs\.release\b/],
  ])
    if (!pattern.test(release)) fail(`app/build.gradle: the release build type lacks ${what}`);
  if (
    !/def enableMinifyInReleaseBuilds = \(findProperty\('android\.enableMinifyInReleaseBuilds'\)/.test(gradle)
  )
    fail('app/build.gradle no longer reads android.enableMinifyInReleaseBuilds');
  if (
    !/useLegacyPackaging enableLegacyPackaging\.toBoolean\(\)/.test(
      gradleBlock(gradle, 'packagingOptions').body,
    )
  )
    fail('app/build.gradle no longer reads expo.useLegacyPackaging');

  const signingConfigs = gradleBlock(gradle, 'signingConfigs').body;
  const releaseKey = gradleBlock(signingConfigs, 'release').body;
  const { releaseKeyInputs } = require(join(root, 'plugins/release-signing.js'));
  if (/debug\.keystore|androiddebugkey/.test(releaseKey))
    fail('the release signing config uses the debug key');
  for (const name of Object.values(releaseKeyInputs))
    if (!gradle.includes(`'${name}'`)) fail(`app/build.gradle does not read ${name}`);
  if (!/gradle\.taskGraph\.whenReady[\s\S]*keytool -genkeypair/.test(gradle))
    fail('app/build.gradle does not refuse an unsigned release with how to make a key');
  console.log(
    'android release: R8 minify and resource shrinking, arm64-v8a + armeabi-v7a, compressed native libraries, signed with the operator key',
  );

  const { versionCodeOf } = require(join(root, 'plugins/release-version.js'));
  const { APP_VERSION: version } = await tsImport('../tools/app-version.ts', import.meta.url);
  const code = versionCodeOf(version);
  const defaultConfig = gradleBlock(gradle, 'defaultConfig').body;
  if (!code.ok) fail(code.message);
  if (
    !defaultConfig.includes(`versionName "${version}"`) ||
    !defaultConfig.includes(`versionCode ${code.versionCode}\n`)
  )
    fail(`app/build.gradle: versionName and versionCode are not ${version} and ${code.versionCode}`);
  console.log(`android version: name ${version}, code ${code.versionCode}`);
}

/** Each density's splash image is the app's logo, 100 dp wide, centred on a transparent 288 dp square. */
async function checkSplashLogos(res) {
  const CanvasKit = await require('canvaskit-wasm')();
  const decode = (file) => {
    const image = CanvasKit.MakeImageFromEncoded(readFileSync(file));
    if (!image) fail(`cannot decode ${file}`);
    return image;
  };
  const pixels = (image, width, height) =>
    image.readPixels(0, 0, {
      width,
      height,
      colorType: CanvasKit.ColorType.RGBA_8888,
      alphaType: CanvasKit.AlphaType.Unpremul,
      colorSpace: CanvasKit.ColorSpace.SRGB,
    });
  const logo = decode(join(root, 'assets/logo-512.png'));
  for (const [density, scale] of Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 })) {
    for (const folder of [`drawable-${density}`, `drawable-night-${density}`]) {
      const file = join(res, folder, 'splashscreen_logo.png');
      if (!existsSync(file)) fail(`launch screen: no ${folder}/splashscreen_logo.png`);
      const image = decode(file);
      const side = Math.round(288 * scale);
      if (image.width() !== side || image.height() !== side)
        fail(
          `launch screen: ${folder}/splashscreen_logo.png is ${image.width()}×${image.height()}, not ${side}×${side}`,
        );
      // The logo as the splash should hold it, drawn here at the same size, against what it holds.
      const size = 100 * scale;
      const surface = CanvasKit.MakeSurface(side, side);
      const canvas = surface.getCanvas();
      canvas.clear(CanvasKit.TRANSPARENT);
      const at = (side - size) / 2;
      canvas.drawImageRectOptions(
        logo,
        CanvasKit.XYWHRect(0, 0, logo.width(), logo.height()),
        CanvasKit.XYWHRect(at, at, size, size),
        CanvasKit.FilterMode.Linear,
        CanvasKit.MipmapMode.Linear,
        null,
      );
      const want = pixels(surface.makeImageSnapshot(), side, side);
      const got = pixels(image, side, side);
      surface.delete();
      image.delete();
      let difference = 0;
      for (let i = 0; i < got.length; i++) difference += Math.abs(got[i] - want[i]);
      const mean = difference / got.length;
      if (mean > 1)
        fail(
          `launch screen: ${folder}/splashscreen_logo.png is not the logo (mean difference ${mean.toFixed(1)} of 255)`,
        );
    }
  }
  logo.delete();
}

// ---- The app's behaviour on a device --------------------------------------------------------

/**
 * The scripts the app puts into the web view's pages are in the bundle as their files' text,
 * each a string of its own (build/text-import.js takes them in).
 */
function checkPageScripts(exportDir) {
  const jsDir = join(exportDir, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(jsDir, name), 'utf8'))
    .join('\n');
  const folder = join(root, 'src/platform/webview/page-scripts');
  const scripts = readdirSync(folder).filter((name) => name.endsWith('.js'));
  if (scripts.length === 0) fail(`no page scripts in ${relative(root, folder)}`);
  const missing = scripts.filter(
    (name) => !bundle.includes(JSON.stringify(readFileSync(join(folder, name), 'utf8'))),
  );
  if (missing.length > 0) fail(`the Android bundle does not hold the text of ${missing.join(', ')}`);
  console.log(`android bundle: the page scripts as their files' text (${scripts.join(', ')})`);
}

/**
 * Each module of react-native-webview is bundled once: its wrapper and the app reach the native
 * component by the same path, since a second copy would register RNCWebView twice and stop the
 * app at start (ReactNativeViewConfigRegistry: "Tried to register two views with the same name").
 */
function checkBundleModules(sourceMap) {
  const { sources } = JSON.parse(readFileSync(sourceMap, 'utf8'));
  const webview = sources.filter((source) => source.includes('/node_modules/react-native-webview/'));
  const byModule = new Map();
  for (const source of webview) {
    const module = source.replace(/.*\/react-native-webview\/(src|lib)\//, '').replace(/\.[jt]sx?$/, '');
    byModule.set(module, [...(byModule.get(module) ?? []), source]);
  }
  const twice = [...byModule.values()].filter((copies) => copies.length > 1);
  if (webview.length === 0) fail('the Android bundle holds no react-native-webview module');
  if (twice.length > 0) fail(`react-native-webview modules bundled twice: ${twice.flat().join(', ')}`);
  console.log(`android bundle: react-native-webview once (${webview.length} modules)`);
}

/**
 * A release is built for a real site: the build service's apk profile names none of the example
 * origins (it names none at all, the operator sets it), and Gradle refuses to package a release
 * whose environment gives no origin or an example one.
 */
function checkReleaseOrigin(project) {
  const { releaseOriginProblem, EXAMPLE_DOMAINS, EXAMPLE_TOP_LEVEL } = require(
    join(root, 'src/site-origin.js'),
  );
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  const apk = eas.build?.apk ?? fail('eas.json has no apk profile');
  const apkOrigin = apk.env?.EXPO_PUBLIC_SITE_ORIGIN;
  if (apkOrigin !== undefined && releaseOriginProblem(apkOrigin))
    fail(`eas.json's apk profile builds for ${apkOrigin}: ${releaseOriginProblem(apkOrigin)}`);
  for (const example of ['https://films.example.com', 'https://www.example.org', 'https://films.test'])
    if (!releaseOriginProblem(example)) fail(`a release for ${example} would not be refused`);
  if (releaseOriginProblem(undefined) === null) fail('a release without an origin would not be refused');

  const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
  const { marker } = require(join(root, 'plugins/release-origin.js'));
  const check = gradle.slice(gradle.indexOf(marker));
  if (
    gradle.indexOf(marker) < 0 ||
    !/gradle\.taskGraph\.whenReady[\s\S]*System\.getenv\('EXPO_PUBLIC_SITE_ORIGIN'\)[\s\S]*GradleException/.test(
      check,
    )
  )
    fail('app/build.gradle does not refuse a release without a real site origin');
  for (const name of [...EXAMPLE_DOMAINS, ...EXAMPLE_TOP_LEVEL])
    if (!check.includes(`'${name}'`)) fail(`app/build.gradle's release origin check misses ${name}`);
  console.log(
    `android release origin: the apk profile names ${apkOrigin ?? 'none (the operator sets it)'}; Gradle refuses a release for none or an example`,
  );
}

function checkAppBehaviour(project) {
  const android = join(project, 'android');
  const read = (file) => readFileSync(join(android, file), 'utf8');
  const manifest = read('app/src/main/AndroidManifest.xml');
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? fail('the manifest has no <application>');

  // Light navigation-bar icons on the dark Background, at launch and once the app has run. The
  // module's own code says which style means dark icons, whatever its doc comment says.
  const module = readFileSync(
    join(
      root,
      'node_modules/expo-navigation-bar/android/src/main/java/expo/modules/navigationbar/NavigationBarModule.kt',
    ),
    'utf8',
  );
  const darkIconsStyle =
    /val hasLightBackground = style == "(\w+)"/.exec(module)?.[1] ??
    fail('expo-navigation-bar: cannot find which style gives dark icons (NavigationBarModule.kt)');
  const asked =
    /NavigationBar\.setStyle\('(\w+)'\)/.exec(
      readFileSync(join(root, 'src/platform/window/system-bars.native.ts'), 'utf8'),
    )?.[1] ?? fail('src/platform/window/system-bars.native.ts sets no navigation-bar style');
  if (asked === darkIconsStyle) fail(`NavigationBar.setStyle('${asked}') gives dark navigation-bar icons`);
  const launch = styleItems(read('app/src/main/res/values/styles.xml'), 'AppTheme')[
    'android:windowLightNavigationBar'
  ];
  if (launch !== 'false')
    fail(`the app theme's android:windowLightNavigationBar is ${launch}, not false (light icons at launch)`);
  // The activity starts on the splash theme: the bars take its colours before any code runs.
  const launchTheme = styleItems(read('app/src/main/res/values/styles.xml'), 'Theme.App.SplashScreen');
  const activityBackground = colorValue(read('app/src/main/res/values/colors.xml'), 'activityBackground');
  for (const [item, want] of [
    ['android:navigationBarColor', '@color/activityBackground'],
    ['android:windowLightNavigationBar', 'false'],
    ['android:statusBarColor', '@android:color/transparent'],
    ['android:windowLightStatusBar', 'false'],
  ])
    if (launchTheme[item] !== want) fail(`the launch theme's ${item} is ${launchTheme[item]}, not ${want}`);
  if (activityBackground?.toLowerCase() !== BACKGROUND_HEX)
    fail(`the launch theme's navigation bar colour is ${activityBackground}, not ${BACKGROUND_HEX}`);
  console.log(
    `android navigation bar: setStyle('${asked}'), the app theme and the launch theme give light icons, the launch bar ${activityBackground}`,
  );

  // Font size, display size and language changes reach the running activity instead of
  // restarting it on the home page.
  const activity =
    /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? fail('no MainActivity');
  const changes = (/android:configChanges="([^"]*)"/.exec(activity)?.[1] ?? '').split('|');
  const { KEPT_CONFIG_CHANGES } = require(join(root, 'plugins/android-manifest.js'));
  const notKept = ['fontScale', 'density', 'locale', ...KEPT_CONFIG_CHANGES].filter(
    (c) => !changes.includes(c),
  );
  if (notKept.length > 0) fail(`MainActivity restarts on ${notKept.join(', ')} changes`);
  console.log(`android activity: kept through ${changes.join('|')}`);

  // The app flushes cookies through the cookie manager's turbo module by its name, without the
  // wrapper: the name and the method must be the module's own.
  const cookieModule = readFileSync(
    join(
      root,
      'node_modules/@preeternal/react-native-cookie-manager/android/src/main/java/com/preeternal/reactnativecookiemanager/CookieManagerModule.kt',
    ),
    'utf8',
  );
  const webViewTwin = readFileSync(join(root, 'src/platform/webview/cookie-store.ts'), 'utf8');
  const cookieName = /const val NAME = "(\w+)"/.exec(cookieModule)?.[1];
  if (!cookieName || !webViewTwin.includes(`('${cookieName}')`))
    fail(`the app does not reach the cookie module by its native name (${cookieName})`);
  if (!/override fun flush\(promise: Promise\)\s*\{[\s\S]*?\.flush\(\)/.test(cookieModule))
    fail('the cookie module has no flush(promise) that flushes the cookie manager');
  console.log(`android cookies: flushed through ${cookieName}.flush`);

  // Links to the site's host that other apps open come to the app, once Android has verified the
  // site's assetlinks.json; no other address does.
  const mainActivity =
    /<activity\b[^>]*android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(manifest)?.[1] ??
    fail('no MainActivity');
  const filters = [...mainActivity.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
  const viewing = filters.filter(([, , body]) => body.includes('android.intent.action.VIEW'));
  const host = new URL(origin).hostname;
  const [appLink] = viewing;
  const data = appLink ? [...appLink[2].matchAll(/<data\b([^>]*)\/>/g)].map((m) => m[1].trim()) : [];
  if (
    viewing.length !== 1 ||
    !/android:autoVerify="true"/.test(appLink[1]) ||
    data.length !== 1 ||
    data[0] !== `android:scheme="https" android:host="${host}"` ||
    !appLink[2].includes('android.intent.category.BROWSABLE') ||
    !appLink[2].includes('android.intent.category.DEFAULT')
  )
    fail(
      `the app must take verified https links of ${host} alone: ${viewing.map((f) => f[0]).join(' ') || 'none'}`,
    );
  console.log(`android app links: https://${host}, verified (autoVerify), and nothing else`);

  if (!/android:allowBackup="false"/.test(application)) fail('the manifest allows backup');
  if (!/android:supportsRtl="false"/.test(application)) fail('the manifest supports right-to-left layouts');
  console.log('android application: no backup, no right-to-left layout');

  // Saving a download needs the storage permission on Android 9 and older only; the app's value
  // must win the merge over expo-file-system's maxSdkVersion 32.
  const storage =
    /<uses-permission\b[^>]*android:name="android\.permission\.WRITE_EXTERNAL_STORAGE"[^>]*>/.exec(
      manifest,
    )?.[0];
  if (
    !storage ||
    !/android:maxSdkVersion="28"/.test(storage) ||
    !/tools:replace="[^"]*android:maxSdkVersion/.test(storage) ||
    /tools:node="remove"/.test(storage)
  )
    fail(`the storage permission is not asked up to API 28 only: ${storage ?? 'absent'}`);
  console.log("android storage permission: up to API 28, over the libraries' own limits");
}

// ---- The update's hand-over to the package installer ---------------------------------------------

/**
 * The installer reads the download through a content URI of expo-file-system's FileProvider
 * (JavaFile.kt:45-51: getUriForFile under "<package>.FileSystemFileProvider"). The library's own
 * manifest brings the provider when Gradle merges it; what can be checked here is that the library
 * is linked, that its provider and paths are what the URI needs (its authority, grantable read
 * access, the cache folder the download is written to), and that nothing of the app's replaces them.
 */
function checkInstallerHandOver(project) {
  const library = join(root, 'node_modules/expo-file-system/android/src/main');
  const readLibrary = (file) => readFileSync(join(library, file), 'utf8');
  const linked = JSON.parse(
    execFileSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
      cwd: project,
      env,
      encoding: 'utf8',
    }),
  ).modules.map((module) => module.packageName);
  for (const name of ['expo-file-system', 'expo-intent-launcher'])
    if (!linked.includes(name)) fail(`${name} is not linked into the Android app`);

  const provider =
    /<provider\b[^>]*android:name="\.FileSystemFileProvider"[^>]*>[\s\S]*?<\/provider>/.exec(
      readLibrary('AndroidManifest.xml'),
    )?.[0] ?? fail('expo-file-system declares no FileSystemFileProvider');
  if (!/android:authorities="\$\{applicationId\}\.FileSystemFileProvider"/.test(provider))
    fail('the provider is not under <applicationId>.FileSystemFileProvider');
  if (!/android:grantUriPermissions="true"/.test(provider) || !/android:exported="false"/.test(provider))
    fail('the provider is not private with grantable URI permissions');
  const authority = readLibrary('java/expo/modules/filesystem/unifiedfile/JavaFile.kt');
  if (
    !/"\$\{appContext\.throwingActivity\.application\.packageName\}\.FileSystemFileProvider"/.test(authority)
  )
    fail('expo-file-system makes its content URIs under another authority than its provider');
  const pathsName =
    /android:name="android\.support\.FILE_PROVIDER_PATHS"\s+android:resource="@xml\/([\w]+)"/.exec(
      provider,
    )?.[1] ?? fail('the provider names no paths resource');
  const paths = readLibrary(`res/xml/${pathsName}.xml`);
  if (!/<cache-path\b[^>]*\bpath="\."/.test(paths))
    fail(`${pathsName}.xml does not share the cache folder, where the installer is downloaded`);
  const installer = readFileSync(join(root, 'src/platform/update/installer.native.ts'), 'utf8');
  if (
    !/const cacheFile = \(name: string\) =>[^;]*\.cacheDirectory \+ name\)/.test(installer) ||
    !/openCacheSink[\s\S]*?cacheFile\(INSTALLER_FILE\)/.test(installer)
  )
    fail('installer.native.ts no longer downloads into the cache folder that the provider shares');

  // The app's resources and manifest win the merge: none may replace the paths or the provider.
  const appRes = join(project, 'android/app/src/main/res/xml', `${pathsName}.xml`);
  if (existsSync(appRes)) fail(`the app has its own ${pathsName}.xml, which would replace the library's`);
  const manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  if (/FileSystemFileProvider/.test(manifest))
    fail("the app's manifest replaces or removes the file provider");
  console.log(
    `android installer hand-over: content URIs of <applicationId>.FileSystemFileProvider (${pathsName}: cache-path "."), expo-file-system and expo-intent-launcher linked`,
  );
}

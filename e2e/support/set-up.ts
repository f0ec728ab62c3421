// The set-up the end-to-end files share: the demo site for the whole file and, for the files
// whose tests share one app, that app. Each is a stand-in that forwards to the real one once the
// file's first hook has made it, so a test reads `site.origin` and `app.tap(…)` as it would the
// real one; using it outside a test or hook fails with a message.
import { launchApp, type App, type LaunchOptions } from './app';
import { startDemoSite, type DemoSite } from './demo-site';
import { startXDisplay, type XDisplay } from './display';

function standIn<T extends object>(what: string, current: () => T | undefined): T {
  return new Proxy({} as T, {
    get(_, key) {
      const target = current();
      if (!target) throw new Error(`${what} is not there yet: use it in a test or a hook`);
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

// What ends before a file's demo site stops (its shared app), by the site's stand-in.
const beforeSiteStops = new WeakMap<DemoSite, (() => Promise<void>)[]>();

/** The demo site, started before the file's first test and stopped after its last. */
export function demoSiteForFile(): DemoSite {
  let site: DemoSite | undefined;
  const ends: (() => Promise<void>)[] = [];
  beforeAll(async () => {
    site = await startDemoSite();
  });
  afterAll(async () => {
    for (const end of ends.splice(0).reverse()) await end();
    await site?.stop();
  });
  const standing = standIn('the demo site', () => site);
  beforeSiteStops.set(standing, ends);
  return standing;
}

export type FileAppOptions = {
  /** How the app is launched (read when it is, after the hooks declared before this one). */
  launch?: () => LaunchOptions;
  /** What every test of the file starts from, waited for once after the launch. */
  ready?: (app: App) => Promise<void>;
};

/**
 * The app, launched against the file's demo site before the file's first test, after the hooks
 * declared before this call, and closed after its last test, before the site stops.
 */
export function appForFile(site: DemoSite, { launch, ready }: FileAppOptions = {}): App {
  let app: App | undefined;
  const ends = beforeSiteStops.get(site);
  if (!ends) throw new Error('appForFile takes the site of demoSiteForFile()');
  beforeAll(async () => {
    app = await launchApp(site, launch?.());
    ends.push(async () => await app?.close());
    await ready?.(app);
  });
  return standIn('the app', () => app);
}

/**
 * An X display (Xvfb) of the file's own, for a headed app window: started before the file's first
 * test, after the hooks declared before this call, and stopped after the file's apps have closed.
 */
export function xDisplayForFile(site: DemoSite): XDisplay {
  let display: XDisplay | undefined;
  const ends = beforeSiteStops.get(site);
  if (!ends) throw new Error('xDisplayForFile takes the site of demoSiteForFile()');
  beforeAll(async () => {
    display = await startXDisplay();
    ends.push(async () => display?.stop());
  });
  return standIn('the X display', () => display);
}

export type AppPerTest = {
  /** Launches the running test's app against the file's demo site. */
  launch: (options?: LaunchOptions) => Promise<App>;
  /** The app the running test launched. */
  app: App;
  /** Closes the running test's app before its end, as a user quitting it. */
  close: () => Promise<void>;
};

/**
 * For the files whose tests each launch an app of their own: the app a test launches is closed
 * after it, before the afterEach hooks declared after this call run.
 */
export function appPerTest(site: DemoSite): AppPerTest {
  let app: App | undefined;
  const close = async () => {
    const closing = app;
    app = undefined;
    await closing?.close();
  };
  afterEach(close);
  return {
    launch: async (options) => (app = await launchApp(site, options)),
    app: standIn("the test's app", () => app),
    close,
  };
}

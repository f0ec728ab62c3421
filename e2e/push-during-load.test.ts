// A page that changes its history while it loads, in a real app window (Xvfb): the splash goes
// once the page has finished and a history-only change never brings it back, not even for one
// frame, sampled at every animation frame of the app window's page.
import type { HostEvent } from '../src/platform/host/protocol';
import { DEMO_SITE_ORIGIN } from './support/demo-site';
import { appForFile, demoSiteForFile, xDisplayForFile } from './support/set-up';

const site = demoSiteForFile();
const display = xDisplayForFile(site);
const app = appForFile(site, {
  launch: () => ({ headed: true, display: display.display }),
  ready: async (app) => {
    await app.waitForPageFinished(DEMO_SITE_ORIGIN, { includePast: true });
  },
});

/**
 * From now on, whether the splash is in the app's page at each animation frame; the returned
 * function stops and reads. Resolves once the first frame is sampled, so that a navigation that
 * follows is never the first thing recorded, however late a loaded machine paints.
 */
async function recordFrames(): Promise<() => Promise<string[]>> {
  await app.page.evaluate(
    () =>
      new Promise<void>((sampled) => {
        const w = window as any;
        w.__frames = [];
        const sample = () => {
          w.__frames.push(document.querySelector('[data-testid="splash"]') ? 'splash' : 'page');
          w.__frameRequest = requestAnimationFrame(sample);
          sampled();
        };
        w.__frameRequest = requestAnimationFrame(sample);
      }),
  );
  return () =>
    app.page.evaluate(() => {
      const w = window as any;
      cancelAnimationFrame(w.__frameRequest);
      return w.__frames as string[];
    });
}

const changes = (frames: string[]) => frames.filter((shown, i) => shown !== frames[i - 1]);
const pageEvents = (events: HostEvent[]) =>
  events.flatMap((e) => (e.kind === 'page-started' || e.kind === 'page-finished' ? [e.kind] : []));

test.each([
  ['while its markup is parsed', 'script'],
  ['in a microtask after DOMContentLoaded', 'dom'],
  ['in its load handler', 'load'],
  ['several times (a replaceState and a hash change too)', 'several'],
])('a page that pushes state %s shows the splash once, until it finishes', async (_, at) => {
  for (let round = 0; round < 3; round++) {
    const from = app.events().length;
    const read = await recordFrames();
    const finished = app.waitForPageFinished('/history/');
    await app.navigate(`/history/during-load?at=${at}&round=${round}`);
    await finished;
    // Long past the page's last change, and many frames.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const frames = await read();
    expect(changes(frames)).toEqual(['page', 'splash', 'page']);
    expect(pageEvents(app.events().slice(from))).toEqual(['page-started', 'page-finished']);
  }
});

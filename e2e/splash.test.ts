// The splash layer as the desktop host shows it while a page of the demo site loads: measured from
// the app window's page, with the site held loading by the demo site's page delay.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import CanvasKitInit from 'canvaskit-wasm';

import { LOGO_SIZE, rasterizeLogo } from '../scripts/logo-raster';
import { LOGO_MARK_SVG } from '../src/home/logo-mark';
import { decodePng } from '../scripts/canvaskit';
import type { HostEvent } from '../src/platform/host/protocol';
import { setPageDelay } from './support/demo-site';
import { appForFile, demoSiteForFile } from './support/set-up';

const site = demoSiteForFile();

// Long enough that a delayed page never finishes while a test looks at its splash.
const slow = 20_000;
// One frame at 60 Hz, in milliseconds and in turns of an arc that turns once a second.
const frameMs = 1000 / 60;
const frameTurns = frameMs / 1000;

beforeAll(async () => {
  await setPageDelay(slow);
});
const app = appForFile(site);

type Box = { x: number; y: number; width: number; height: number };

function box(testID: string): Promise<Box> {
  return app.page.locator(`[data-testid="${testID}"]`).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

const splashCount = () => app.page.locator('[data-testid="splash"]').count();

/** Navigates the web view and resolves once the host has reported the new page's start. */
async function startPage(path: string): Promise<void> {
  const from = app.events().length;
  await app.navigate(path);
  await waitForEvent(from, (e) => e.kind === 'page-started' && e.url.includes(path.split('?')[0]!));
}

async function waitForEvent(from: number, match: (e: HostEvent) => boolean): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (app.events().slice(from).some(match)) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the host reported no such event');
}

/** Clicks the app window at each point and counts the clicks the site's page received. */
async function clicksReachingPage(points: { x: number; y: number }[]): Promise<number> {
  await app.webViewFrame().evaluate(() => {
    (window as any).__clicks = 0;
    document.addEventListener('click', () => (window as any).__clicks++, true);
  });
  for (const { x, y } of points) await app.page.mouse.click(x, y);
  return app.webViewFrame().evaluate(() => (window as any).__clicks as number);
}

async function pointsAcrossTheStack() {
  const stack = await box('web-view');
  const at = (fx: number, fy: number) => ({ x: stack.x + fx * stack.width, y: stack.y + fy * stack.height });
  // Corners, the left and right edges beside the column, and the column itself.
  return [
    at(0.02, 0.02),
    at(0.98, 0.02),
    at(0.02, 0.5),
    at(0.98, 0.5),
    at(0.5, 0.5),
    at(0.02, 0.98),
    at(0.98, 0.98),
  ];
}

test('the first frame shows the splash over the web view, covering the whole stack', async () => {
  expect(app.events().some((e) => e.kind === 'page-finished')).toBe(false);
  await expect(splashCount()).resolves.toBe(1);
  const [panel, stack] = await Promise.all([box('splash'), box('web-view')]);
  for (const side of ['x', 'y', 'width', 'height'] as const) expect(panel[side]).toBeCloseTo(stack[side], 1);
  const topmost = await app.page.evaluate(
    ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid="splash"]'),
    { x: stack.x + 2, y: stack.y + stack.height / 2 },
  );
  expect(topmost).toBe(true);
});

test('the column is centred in the panel, with the gaps 26, 8 and 38', async () => {
  const [panel, column, logo, name, tagline, ring] = await Promise.all(
    ['splash', 'splash-column', 'splash-logo', 'splash-name', 'splash-tagline', 'cinema-ring'].map(box),
  );
  expect(column!.x + column!.width / 2).toBeCloseTo(panel!.x + panel!.width / 2, 1);
  expect(column!.y + column!.height / 2).toBeCloseTo(panel!.y + panel!.height / 2, 1);
  expect(column!.y).toBeCloseTo(logo!.y, 1);
  expect(column!.y + column!.height).toBeCloseTo(ring!.y + ring!.height, 1);
  expect([logo!.width, logo!.height, ring!.width, ring!.height]).toEqual([100, 100, 44, 44]);
  expect(name!.y - (logo!.y + logo!.height)).toBeCloseTo(26, 1);
  expect(tagline!.y - (name!.y + name!.height)).toBeCloseTo(8, 1);
  expect(ring!.y - (tagline!.y + tagline!.height)).toBeCloseTo(38, 1);
  await expect(app.page.locator('[data-testid="splash-name"]').textContent()).resolves.toBe('Zorvane');
  await expect(app.page.locator('[data-testid="splash-tagline"]').textContent()).resolves.toBe(
    '全网影视 · 极速播放',
  );
});

test('assets/logo-512.png, which Android shows, is the mark the splash draws here, rasterised', async () => {
  const mark = await app.page.locator('[data-testid="splash-logo"] img').getAttribute('src');
  expect(mark).toBe(`data:image/svg+xml,${encodeURIComponent(LOGO_MARK_SVG)}`);
  const kit = await CanvasKitInit();
  const asset = decodePng(kit, readFileSync(join(__dirname, '..', 'assets', 'logo-512.png')));
  const rendered = decodePng(kit, await rasterizeLogo());
  expect([asset.width, asset.height]).toEqual([LOGO_SIZE, LOGO_SIZE]);
  // Pixel for pixel: the mark's sprocket holes are only a few levels brighter than the ground.
  expect(Buffer.from(asset.data).equals(Buffer.from(rendered.data))).toBe(true);
});

test('a click anywhere on the splash does not reach the page', async () => {
  await expect(clicksReachingPage(await pointsAcrossTheStack())).resolves.toBe(0);
});

test('rebuilds while the splash stays neither restart nor jump the ring', async () => {
  const before = await app.page.evaluate(() => {
    const boxes = ['ring-outer', 'ring-inner'].map((id) => document.querySelector(`[data-testid="${id}"]`)!);
    const animations = boxes.flatMap((el) => el.getAnimations());
    (window as any).__firstRing = { boxes, animations };
    return animations.map((a) => a.startTime);
  });
  expect(before).toHaveLength(2);

  // Each page start rebuilds the home screen and leaves the splash up.
  await startPage(`/films/1?delay=${slow}`);
  await startPage(`/films/2?delay=${slow}`);

  const after = await app.page.evaluate(() => {
    const { boxes, animations } = (window as any).__firstRing as {
      boxes: Element[];
      animations: Animation[];
    };
    const now = ['ring-outer', 'ring-inner'].map((id) => document.querySelector(`[data-testid="${id}"]`));
    const turns = (el: Element) => {
      const m = new DOMMatrix(getComputedStyle(el).transform);
      return (((Math.atan2(m.b, m.a) / (2 * Math.PI)) % 1) + 1) % 1;
    };
    const elapsed = (document.timeline.currentTime as number) - (animations[0]!.startTime as number);
    return {
      sameBoxes: now.every((el, i) => el === boxes[i]),
      sameAnimations: boxes.every((el, i) => el.getAnimations()[0] === animations[i]),
      startTimes: animations.map((a) => a.startTime),
      expected: (elapsed / 1000) % 1,
      outer: turns(boxes[0]!),
      inner: turns(boxes[1]!),
    };
  });
  expect(after.sameBoxes).toBe(true);
  expect(after.sameAnimations).toBe(true);
  expect(after.startTimes).toEqual(before);
  const off = (a: number, b: number) => Math.min(Math.abs(a - b), 1 - Math.abs(a - b));
  expect(off(after.outer, after.expected)).toBeLessThanOrEqual(frameTurns);
  expect(off(after.inner, 1 - after.expected)).toBeLessThanOrEqual(frameTurns);
});

test('after the splash goes its animation is cancelled, and clicks reach the page again', async () => {
  await setPageDelay(0);
  const finished = app.waitForPageFinished('/films/3');
  await startPage('/films/3');
  await finished;
  // The app renders the finish a moment after the host reports it.
  await app.page.locator('[data-testid="splash"]').waitFor({ state: 'detached', timeout: 5000 });
  const state = await app.page.evaluate(() => ({
    held: ((window as any).__firstRing.animations as Animation[]).map((a) => a.playState),
    running: document.getAnimations().map((a) => a.playState),
  }));
  expect(state).toEqual({ held: ['idle', 'idle'], running: [] });
  // The same clicks that the splash took now land on the page.
  const points = await pointsAcrossTheStack();
  await expect(clicksReachingPage(points)).resolves.toBe(points.length);
});

test('a new appearance starts a new ring from 0, half a turn each way after half a second', async () => {
  await app.page.evaluate(() => {
    const seen = ((window as any).__splashSeen = { at: NaN });
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="splash"]')) {
        seen.at = performance.now();
        observer.disconnect();
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await startPage(`/films/4?delay=${slow}`);
  // The host's page-started event can reach the test before the app has rendered the splash.
  await app.page.waitForFunction(() => !Number.isNaN((window as any).__splashSeen.at));

  // No async functions or array patterns in page functions: the test file is compiled, and the
  // page has none of the compiler's helpers.
  const measured = await app.page.evaluate(() => {
    const appeared = (window as any).__splashSeen.at as number;
    const outer = document.querySelector('[data-testid="ring-outer"]')!;
    const inner = document.querySelector('[data-testid="ring-inner"]')!;
    const turns = (el: Element) => {
      const m = new DOMMatrix(getComputedStyle(el).transform);
      return (((Math.atan2(m.b, m.a) / (2 * Math.PI)) % 1) + 1) % 1;
    };
    type Sample = { since: number; outer: number; inner: number };
    // Read the boxes in the first frame at or after each moment since the splash appeared.
    const at = (ms: number) =>
      new Promise<Sample>((resolve) => {
        const tick = (now: number) =>
          now - appeared >= ms
            ? resolve({ since: now - appeared, outer: turns(outer), inner: turns(inner) })
            : requestAnimationFrame(tick);
        requestAnimationFrame(tick);
      });
    return at(250).then((quarter) =>
      at(500).then((half) => {
        const animation = outer.getAnimations()[0];
        const first = (window as any).__firstRing.animations as Animation[];
        return {
          quarter,
          half,
          startedAfterAppearing: (animation!.startTime as number) - appeared,
          isNew: !first.includes(animation!),
        };
      }),
    );
  });

  expect(measured.isNew).toBe(true);
  // A new animation starts with the first frame after the ring is inserted, at that frame's time,
  // which lies up to a frame (a long one on a busy machine) before or after the insertion. A ring
  // carried over from the last appearance would have started seconds earlier.
  expect(Math.abs(measured.startedAfterAppearing)).toBeLessThanOrEqual(100);
  // From its own start, the arcs show how long it has run: the outer clockwise and the inner the
  // same amount counter-clockwise, so half a second in is half a turn each way.
  for (const [sample, target] of [
    [measured.quarter, 250],
    [measured.half, 500],
  ] as const) {
    const ran = (sample.since - measured.startedAfterAppearing) / 1000;
    expect(ran * 1000).toBeGreaterThanOrEqual(target - 3 * frameMs);
    expect(Math.abs(sample.outer - ran)).toBeLessThanOrEqual(frameTurns);
    expect(Math.abs(sample.inner - (1 - ran))).toBeLessThanOrEqual(frameTurns);
  }
  expect(Math.abs(measured.half.outer - 0.5)).toBeLessThanOrEqual(6 * frameTurns);
  expect(Math.abs(measured.half.inner - 0.5)).toBeLessThanOrEqual(6 * frameTurns);
});

// Paints each arc of the loading ring on both backends, CanvasKit (as Android's images are
// painted at build time) and Canvas 2D (in Chromium, as the desktop paints at run time), reads the
// pixels back, and holds Android's checked-in images against what the desktop paints.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import CanvasKitInit, { type CanvasKit } from 'canvaskit-wasm';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { launchHeadlessChromium } from '../../tools/headless-chromium';
import { palette } from '../theme';
import type { Argb } from '../platform/argb';
import { paintOverflow } from '../platform/painting/surface';
import { decodePng, paintPainterPng, type Pixels } from '../../scripts/canvaskit';
import { _ArcPainter } from './arc-painter';
import { innerArc, outerArc } from './paintings';

// Device pixels per logical pixel: fine enough to read the stroke's edge to a quarter pixel.
const scale = 4;

type Backend = {
  name: string;
  setUp(): Promise<void>;
  tearDown(): Promise<void>;
  paint(color: Argb, sweep: number, size: number, pixelRatio?: number): Promise<Pixels>;
};

let kit: CanvasKit;
const canvasKit: Backend = {
  name: 'CanvasKit',
  async setUp() {
    kit = await CanvasKitInit();
  },
  async tearDown() {},
  async paint(color, sweep, size, pixelRatio = scale) {
    const png = paintPainterPng(
      kit,
      new _ArcPainter(color, sweep),
      { width: size, height: size },
      pixelRatio,
    );
    return decodePng(kit, png);
  },
};

let browser: Browser;
let page: Page;
const canvas2d: Backend = {
  name: 'Canvas 2D',
  async setUp() {
    // The page gets the app's own painter and Canvas 2D layer, bundled as they are.
    const bundle = await build({
      stdin: {
        contents: `
          import { _ArcPainter } from './home/arc-painter';
          import { paintOnCanvas2d } from './platform/painting/canvas2d';
          window.paintArc = (color, sweep, size, ratio) => {
            const canvas = document.createElement('canvas');
            paintOnCanvas2d(canvas, new _ArcPainter(color, sweep), { width: size, height: size }, ratio);
            const image = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
            return { width: image.width, height: image.height, data: Array.from(image.data) };
          };`,
        resolveDir: path.join(__dirname, '..'),
        loader: 'ts',
      },
      bundle: true,
      write: false,
      format: 'iife',
    });
    browser = await launchHeadlessChromium();
    page = await browser.newPage();
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  },
  async tearDown() {
    await browser?.close();
  },
  paint(color, sweep, size, pixelRatio = scale) {
    // A string, not a function: the test file is compiled, and its helpers do not exist in the page.
    return page.evaluate(`paintArc(${color}, ${sweep}, ${size}, ${pixelRatio})`) as Promise<Pixels>;
  },
};

function pixelAt(pixels: Pixels, x: number, y: number) {
  const i = (Math.floor(y) * pixels.width + Math.floor(x)) * 4;
  const d = pixels.data;
  return { r: d[i]!, g: d[i + 1]!, b: d[i + 2]!, a: d[i + 3]! / 255 };
}

/** The pixel on the stroke's centre line at `angle`, in the box's own logical coordinates. */
function onArc(pixels: Pixels, size: number, angle: number) {
  const r = size / 2;
  const x = (paintOverflow + r + r * Math.cos(angle)) * scale;
  const y = (paintOverflow + r + r * Math.sin(angle)) * scale;
  return pixelAt(pixels, x, y);
}

/** The rows, in logical pixels from the box's top, of the topmost and bottommost painted pixels. */
function verticalExtent(pixels: Pixels): { top: number; bottom: number } {
  let top = Infinity;
  let bottom = -Infinity;
  for (let y = 0; y < pixels.height; y++) {
    for (let x = 0; x < pixels.width; x++) {
      if (pixels.data[(y * pixels.width + x) * 4 + 3]! > 0) {
        top = Math.min(top, y);
        bottom = Math.max(bottom, y + 1);
      }
    }
  }
  return { top: top / scale - paintOverflow, bottom: bottom / scale - paintOverflow };
}

const rgb = (color: Argb) => ({ r: (color >>> 16) & 0xff, g: (color >>> 8) & 0xff, b: color & 0xff });

const outer = { name: 'outer', color: palette.accent, sweep: 1.15, size: 44 };
const inner = { name: 'inner', color: palette.gold, sweep: 0.85, size: 30 };

describe.each([canvasKit, canvas2d])('the arc painter on $name', (backend) => {
  const painted = new Map<string, Pixels>();

  beforeAll(async () => {
    await backend.setUp();
    for (const arc of [outer, inner])
      painted.set(arc.name, await backend.paint(arc.color, arc.sweep, arc.size));
  }, 60_000);

  afterAll(() => backend.tearDown());

  test.each([
    { arc: outer, at: 'its start', angle: -1.57, opacity: 0.5 },
    { arc: outer, at: 'angle 0', angle: 0, opacity: 0 },
    { arc: outer, at: 'straight down', angle: Math.PI / 2, opacity: 0.5 },
    { arc: outer, at: 'its end', angle: -1.57 + 1.15 * 3.14159, opacity: 0.65 },
    { arc: inner, at: 'its start', angle: -1.57, opacity: 0.5 },
    { arc: inner, at: 'angle 0', angle: 0, opacity: 0 },
    { arc: inner, at: 'its end', angle: -1.57 + 0.85 * 3.14159, opacity: 0.35 },
  ])('the $arc.name arc has opacity $opacity at $at', ({ arc, angle, opacity }) => {
    const pixel = onArc(painted.get(arc.name)!, arc.size, angle);
    expect(Math.abs(pixel.a - opacity)).toBeLessThan(0.02);
  });

  test.each([outer, inner])('the $name arc is drawn in its own colour', (arc) => {
    const { r, g, b } = onArc(painted.get(arc.name)!, arc.size, 1.0);
    const want = rgb(arc.color);
    for (const [got, expected] of [
      [r, want.r],
      [g, want.g],
      [b, want.b],
    ]) {
      expect(Math.abs(got! - expected!)).toBeLessThanOrEqual(3);
    }
  });

  test.each([
    { at: 'past its end', angle: -1.57 + 1.15 * 3.14159 + 0.3 },
    { at: 'on the left, which it never reaches', angle: Math.PI },
  ])('the outer arc leaves the circle bare $at', ({ angle }) => {
    expect(onArc(painted.get('outer')!, outer.size, angle).a).toBe(0);
  });

  test.each([outer, inner])('the $name arc has a round cap before its start', (arc) => {
    // Half the stroke width along the circle, less a little for the anti-aliased rim.
    const justBefore = -1.57 - 1.2 / (arc.size / 2);
    expect(onArc(painted.get(arc.name)!, arc.size, justBefore).a).toBeGreaterThan(0.3);
  });

  test('the outer stroke reaches 1.5 beyond its 44 x 44 box, unclipped', () => {
    const { top, bottom } = verticalExtent(painted.get('outer')!);
    expect(Math.abs(top - -1.5)).toBeLessThanOrEqual(1 / scale);
    expect(Math.abs(bottom - 45.5)).toBeLessThanOrEqual(1 / scale);
  });
});

/** How far apart two paintings of one surface are, in 0-255 steps of the channel that differs most. */
function difference(a: Pixels, b: Pixels) {
  let worst = 0;
  let total = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    // A colour counts only as far as its pixel shows: a barely covered pixel's colour is noise.
    const shown = Math.max(a.data[i + 3]!, b.data[i + 3]!) / 255;
    let pixel = Math.abs(a.data[i + 3]! - b.data[i + 3]!);
    for (let c = 0; c < 3; c++) pixel = Math.max(pixel, Math.abs(a.data[i + c]! - b.data[i + c]!) * shown);
    worst = Math.max(worst, pixel);
    total += pixel;
  }
  return { worst, mean: total / (a.data.length / 4) };
}

describe("Android's images against the desktop's run-time painting", () => {
  beforeAll(async () => {
    kit = await CanvasKitInit();
    await canvas2d.setUp();
  }, 60_000);
  afterAll(() => canvas2d.tearDown());

  // Chromium's Canvas 2D is Skia too, so the two agree to within rounding (1-2 steps here); the
  // margin leaves room for another Chromium's anti-aliasing, and a shifted, turned, clipped or
  // recoloured arc differs by far more.
  test.each([
    { arc: outerArc, ratio: 2, file: 'outer-arc@2x.png' },
    { arc: outerArc, ratio: 3, file: 'outer-arc@3x.png' },
    { arc: innerArc, ratio: 2, file: 'inner-arc@2x.png' },
    { arc: innerArc, ratio: 3, file: 'inner-arc@3x.png' },
  ])('$file is what Canvas 2D paints at $ratio×', async ({ arc, ratio, file }) => {
    const image = decodePng(kit, readFileSync(path.join(__dirname, '../../assets/painted', file)));
    const painted = await canvas2d.paint(arc.color, arc.sweep, arc.size, ratio);
    expect({ width: image.width, height: image.height }).toEqual({
      width: painted.width,
      height: painted.height,
    });
    const { worst, mean } = difference(image, painted);
    expect(worst).toBeLessThanOrEqual(6);
    expect(mean).toBeLessThanOrEqual(0.25);
  });
});

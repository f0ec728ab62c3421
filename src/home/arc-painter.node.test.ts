// Paints each arc of the loading ring on both backends, Skia (through CanvasKit, as on Android)
// and Canvas 2D (in Chromium, as on the desktop), and reads the pixels back.
import path from 'node:path';

import {
  AlphaType,
  ColorType,
  PaintStyle,
  StrokeCap,
  TileMode,
} from '@shopify/react-native-skia/lib/commonjs/skia/types';
import type { SkCanvas } from '@shopify/react-native-skia/lib/commonjs/skia/types';
import { JsiSkApi } from '@shopify/react-native-skia/lib/commonjs/skia/web';
import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../../desktop/chromium';
import { palette, type Argb } from '../theme';
import { paintOverflow, recordPaint } from '../platform/painting-canvas';
import { skiaArc } from '../platform/painting-skia';
import { _ArcPainter } from './arc-painter';

// Device pixels per logical pixel: fine enough to read the stroke's edge to a quarter pixel.
const scale = 4;

/** RGBA bytes, unpremultiplied, of a surface that reaches `paintOverflow` beyond the box. */
type Pixels = { width: number; height: number; data: ArrayLike<number> };
type Backend = {
  name: string;
  setUp(): Promise<void>;
  tearDown(): Promise<void>;
  paint(color: Argb, sweep: number, size: number): Promise<Pixels>;
};

type SkiaApi = ReturnType<typeof JsiSkApi>;
let Skia: SkiaApi;

// Draws the props that painting.native.tsx hands to Skia's Path and SweepGradient elements, the
// way those elements draw them.
function drawSkiaOps(canvas: SkCanvas, color: Argb, sweep: number, size: number): void {
  for (const op of recordPaint(new _ArcPainter(color, sweep), { width: size, height: size })) {
    const arc = skiaArc(op);
    const paint = Skia.Paint();
    paint.setStyle(PaintStyle.Stroke);
    paint.setStrokeWidth(arc.strokeWidth);
    paint.setStrokeCap(arc.strokeCap === 'round' ? StrokeCap.Round : StrokeCap.Butt);
    paint.setAntiAlias(arc.antiAlias);
    const { c, colors, start, end } = arc.gradient;
    paint.setShader(
      Skia.Shader.MakeSweepGradient(
        c.x,
        c.y,
        colors.map(Skia.Color),
        null,
        TileMode.Clamp,
        null,
        0,
        start,
        end,
      ),
    );
    canvas.drawPath(Skia.Path.MakeFromSVGString(arc.path)!, paint);
  }
}

const skia: Backend = {
  name: 'Skia',
  async setUp() {
    Skia = JsiSkApi(await CanvasKitInit({}));
  },
  async tearDown() {},
  async paint(color, sweep, size) {
    const side = (size + 2 * paintOverflow) * scale;
    const surface = Skia.Surface.Make(side, side)!;
    const canvas = surface.getCanvas();
    canvas.scale(scale, scale);
    canvas.translate(paintOverflow, paintOverflow);
    drawSkiaOps(canvas, color, sweep, size);
    surface.flush();
    const data = surface.makeImageSnapshot().readPixels(0, 0, {
      width: side,
      height: side,
      colorType: ColorType.RGBA_8888,
      alphaType: AlphaType.Unpremul,
    });
    if (!data) throw new Error('Skia returned no pixels');
    return { width: side, height: side, data };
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
          import { paintOnCanvas2d } from './platform/painting-canvas2d';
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
    const found = findChromium();
    if (!found.ok) throw new Error(found.message);
    browser = await chromium.launch({
      executablePath: found.path,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    page = await browser.newPage();
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  },
  async tearDown() {
    await browser?.close();
  },
  paint(color, sweep, size) {
    // A string, not a function: the test file is compiled, and its helpers do not exist in the page.
    return page.evaluate(`paintArc(${color}, ${sweep}, ${size}, ${scale})`) as Promise<Pixels>;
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

describe.each([skia, canvas2d])('the arc painter on $name', (backend) => {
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

// The Android ring runs on the native driver, so what matters is what it hands the native
// animated module: these tests read that boundary and play it back the way the native side does.
import { render, screen } from '@testing-library/react-native';
import { Image, NativeModules, StyleSheet } from 'react-native';

import { _CinemaRing } from './cinema-ring';
import { paintedImages } from './painted-images';

type NodeConfig = Record<string, any>;
const nativeAnimated = NativeModules.NativeAnimatedModule as Record<string, jest.Mock>;

beforeEach(() => jest.clearAllMocks());

function nativeGraph() {
  const nodes = new Map<number, NodeConfig>(
    nativeAnimated.createAnimatedNode!.mock.calls.map(([tag, config]) => [tag, config]),
  );
  const parents = new Map<number, number>(
    nativeAnimated.connectAnimatedNodes!.mock.calls.map(([parent, child]) => [child, parent]),
  );
  const starts = nativeAnimated.startAnimatingNode!.mock.calls.map(([id, tag, config]) => ({
    id,
    tag,
    config,
  }));
  return { nodes, parents, starts };
}

/** The rotation, in turns, that each arc box shows `ms` after the animation's first frame. */
function turnsAt(ms: number): { outer: number; inner: number } {
  const { nodes, parents, starts } = nativeGraph();
  const [start] = starts;
  if (!start || starts.length !== 1) throw new Error(`expected one running animation, saw ${starts.length}`);
  // The native side plays one frame each 1/60 s and, with iterations -1, starts over without end.
  const frames: number[] = start.config.frames;
  const periodMs = ((frames.length - 1) * 1000) / 60;
  const value = (tag: number): number => {
    const node = nodes.get(tag)!;
    switch (node.type) {
      case 'value':
        return tag === start.tag
          ? frames[Math.round(((ms % periodMs) / periodMs) * (frames.length - 1))]!
          : node.value;
      case 'subtraction':
        return value(node.input[0]) - value(node.input[1]);
      case 'interpolation': {
        const x = value(parents.get(tag)!);
        const [x0, x1] = node.inputRange;
        const [y0, y1] = node.outputRange;
        return y0 + ((x - x0) * (y1 - y0)) / (x1 - x0);
      }
      default:
        throw new Error(`no player for ${node.type} nodes`);
    }
  };
  // The last render's two arc boxes, outer first.
  const props = [...nodes.entries()].filter(([, node]) => node.type === 'props').slice(-2);
  const [outer, inner] = props.map(([, node]) => {
    const transform = nodes.get(nodes.get(node.props.style)!.style.transform)!;
    return value(transform.transforms[0].nodeTag) / (2 * Math.PI);
  });
  return { outer: outer!, inner: inner! };
}

const mod1 = (turns: number) => ((turns % 1) + 1) % 1;

describe('the loading ring on Android', () => {
  test('its animation is linear, one second a turn, forward, without end', () => {
    render(<_CinemaRing />);
    const [start] = nativeGraph().starts;
    expect(start!.config.iterations).toBe(-1);
    expect(start!.config.frames).toHaveLength(61);
    start!.config.frames.forEach((v: number, i: number) => expect(v).toBeCloseTo(i / 60, 10));
  });

  test.each([
    { ms: 0, outer: 0, inner: 0 },
    { ms: 250, outer: 0.25, inner: 0.75 },
    { ms: 500, outer: 0.5, inner: 0.5 },
    { ms: 750, outer: 0.75, inner: 0.25 },
    { ms: 1250, outer: 0.25, inner: 0.75 },
  ])('after $ms ms the outer arc is turned $outer and the inner $inner of a turn', ({ ms, outer, inner }) => {
    render(<_CinemaRing />);
    const turns = turnsAt(ms);
    expect(mod1(turns.outer)).toBeCloseTo(outer, 3);
    expect(mod1(turns.inner)).toBeCloseTo(inner, 3);
  });

  test.each([
    { box: 'ring-outer', image: 'outer-arc', size: 44 },
    { box: 'ring-inner', image: 'inner-arc', size: 30 },
  ] as const)(
    'the $box box shows the $image image, reaching 4 past the box for the stroke',
    ({ box, image, size }) => {
      render(<_CinemaRing />);
      const [shown] = screen.getByTestId(box).findAllByType(Image);
      expect(shown!.props.source).toBe(paintedImages[image]);
      expect(StyleSheet.flatten(shown!.props.style)).toMatchObject({
        position: 'absolute',
        left: -4,
        top: -4,
        width: size + 8,
        height: size + 8,
      });
    },
  );

  test('rebuilds keep the running animation, neither restarted nor stopped', () => {
    const { rerender } = render(<_CinemaRing />);
    for (let i = 0; i < 3; i++) rerender(<_CinemaRing />);
    expect(nativeGraph().starts).toHaveLength(1);
    expect(nativeAnimated.stopAnimation).not.toHaveBeenCalled();
    // The rebuilt boxes still follow the first animation's value.
    expect(mod1(turnsAt(250).outer)).toBeCloseTo(0.25, 3);
  });

  test('removal stops the animation; the next ring starts its own from 0', () => {
    const first = render(<_CinemaRing />);
    const [running] = nativeGraph().starts;
    first.unmount();
    expect(nativeAnimated.stopAnimation).toHaveBeenCalledWith(running!.id);

    render(<_CinemaRing />);
    const [, next] = nativeGraph().starts;
    expect(next!.tag).not.toBe(running!.tag);
    expect(nativeGraph().nodes.get(next!.tag)).toMatchObject({ type: 'value', value: 0 });
  });
});

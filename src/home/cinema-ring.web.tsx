// Desktop twin of cinema-ring.native.tsx: react-native-web's Animated runs on the JavaScript
// thread and would stall with it, so the arc boxes turn through the Web Animations API instead.
import { Component, type ReactNode } from 'react';
import { View } from 'react-native';

import { CustomPaint } from '../platform/painting/canvas2d-paint';
import { CentreDot, ringPeriodMs, ringStyles } from './cinema-ring-parts';
import { _ArcPainter } from './arc-painter';
import { innerArc, outerArc, type RingArc } from './paintings';

const forward: Keyframe[] = [{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }];
// The reversed view of the value: 1 - value turns.
const reversed: Keyframe[] = [{ transform: 'rotate(1turn)' }, { transform: 'rotate(0turn)' }];

/**
 * The repeating animation `_c`: one clock for both arc boxes. Each box gets its own Web Animation,
 * all started at the same moment, so the two arcs never drift apart.
 */
export class RingAnimation {
  private readonly animations: Animation[] = [];
  private startTime: CSSNumberish | null = null;

  turn(box: HTMLElement, direction: 'forward' | 'reversed'): void {
    const animation = box.animate(direction === 'forward' ? forward : reversed, {
      duration: ringPeriodMs,
      iterations: Infinity,
      easing: 'linear',
    });
    this.startTime ??= document.timeline.currentTime;
    animation.startTime = this.startTime;
    this.animations.push(animation);
  }

  release(): void {
    for (const animation of this.animations.splice(0)) animation.cancel();
  }
}

// react-native-web hands a View's ref the DOM element itself.
function element(node: unknown): HTMLElement | null {
  return node instanceof HTMLElement ? node : null;
}

const arcPainter = (arc: RingArc) => new _ArcPainter(arc.color, arc.sweep);

/** The loading ring: two counter-turning arcs around a glowing dot. */
export function _CinemaRing() {
  return <_CinemaRingState />;
}

export class _CinemaRingState extends Component {
  private animation: RingAnimation | undefined = undefined;

  get _c(): RingAnimation {
    this.animation ??= new RingAnimation();
    return this.animation;
  }

  // Stable callbacks: React calls them once when the boxes mount, not again at every rebuild.
  private readonly turnOuter = (node: View | null) => {
    const box = element(node);
    if (box) this._c.turn(box, 'forward');
  };

  private readonly turnInner = (node: View | null) => {
    const box = element(node);
    if (box) this._c.turn(box, 'reversed');
  };

  override componentWillUnmount(): void {
    this._c.release();
  }

  override render(): ReactNode {
    void this._c;
    return (
      <View testID="cinema-ring" style={ringStyles.ring} pointerEvents="none">
        <View testID="ring-outer" ref={this.turnOuter} style={ringStyles.outer}>
          <CustomPaint painter={arcPainter(outerArc)} width={outerArc.size} height={outerArc.size} />
        </View>
        <View testID="ring-inner" ref={this.turnInner} style={ringStyles.inner}>
          <CustomPaint painter={arcPainter(innerArc)} width={innerArc.size} height={innerArc.size} />
        </View>
        <CentreDot />
      </View>
    );
  }
}

// Android twin of cinema-ring.web.tsx: the arcs turn through Animated on the native driver, so
// they keep turning while the JavaScript thread is busy. Each arc is its painter's image, painted
// at build time, so the app carries no graphics engine.
import { Component, type ReactNode } from 'react';
import { Animated, Easing, View } from 'react-native';

import { PaintedImage } from '../platform/painting/painted-image';
import { CentreDot, ringPeriodMs, ringStyles } from './cinema-ring-parts';
import { paintedImages } from './painted-images';
import { innerArc, outerArc } from './paintings';

/** The repeating animation `_c`: a value rising from 0 to 1 each second, without end. */
export type RingAnimation = { value: Animated.Value; release(): void };

function startRingAnimation(): RingAnimation {
  const value = new Animated.Value(0);
  const loop = Animated.loop(
    Animated.timing(value, {
      toValue: 1,
      duration: ringPeriodMs,
      easing: Easing.linear,
      useNativeDriver: true,
    }),
  );
  loop.start();
  return { value, release: () => loop.stop() };
}

const turns = { inputRange: [0, 1], outputRange: ['0deg', '360deg'] };

/** The loading ring: two counter-turning arcs around a glowing dot. */
export function _CinemaRing() {
  return <_CinemaRingState />;
}

export class _CinemaRingState extends Component {
  private animation: RingAnimation | undefined = undefined;

  get _c(): RingAnimation {
    this.animation ??= startRingAnimation();
    return this.animation;
  }

  override componentWillUnmount(): void {
    this._c.release();
  }

  override render(): ReactNode {
    const c = this._c;
    const reversed = Animated.subtract(1, c.value);
    return (
      <View testID="cinema-ring" style={ringStyles.ring} pointerEvents="none">
        <Animated.View
          testID="ring-outer"
          style={[ringStyles.outer, { transform: [{ rotate: c.value.interpolate(turns) }] }]}
        >
          <PaintedImage source={paintedImages[outerArc.name]} width={outerArc.size} height={outerArc.size} />
        </Animated.View>
        <Animated.View
          testID="ring-inner"
          style={[ringStyles.inner, { transform: [{ rotate: reversed.interpolate(turns) }] }]}
        >
          <PaintedImage source={paintedImages[innerArc.name]} width={innerArc.size} height={innerArc.size} />
        </Animated.View>
        <CentreDot />
      </View>
    );
  }
}

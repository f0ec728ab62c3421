// The indeterminate bar's segment on Android: a transform on the native driver, so that a busy
// JavaScript thread (the download's hashing) does not make it stutter.
import { useEffect, useState } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { SEGMENT_SHARE, SWEEP_MS } from './moving-segment-shape';

export function MovingSegment({ style }: { style: StyleProp<ViewStyle> }) {
  const [position] = useState(() => new Animated.Value(0));
  const [trackWidth, setTrackWidth] = useState(0);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(position, { toValue: 1, duration: SWEEP_MS, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [position]);
  const translateX = position.interpolate({
    inputRange: [0, 1],
    outputRange: [-SEGMENT_SHARE * trackWidth, trackWidth],
  });
  return (
    <Animated.View
      testID="update-bar-segment"
      onLayout={(event) => setTrackWidth(event.nativeEvent.layout.width / SEGMENT_SHARE)}
      style={[style, { width: `${SEGMENT_SHARE * 100}%`, transform: [{ translateX }] }]}
    />
  );
}

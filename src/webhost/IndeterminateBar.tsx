import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { BAR_RUN_MS, BAR_SEGMENT, barStyles } from './indeterminateBarStyles';

/** A running bar that does not show the percent, moved by the native animation driver. */
export function IndeterminateBar() {
  const [position] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: BAR_RUN_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [position]);
  const translateX = position.interpolate({
    inputRange: [0, 1],
    outputRange: [-width * BAR_SEGMENT, width],
  });
  return (
    <View
      style={barStyles.track}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID="webview.progressBar"
    >
      <Animated.View
        style={[barStyles.segment, { width: width * BAR_SEGMENT, transform: [{ translateX }] }]}
      />
    </View>
  );
}

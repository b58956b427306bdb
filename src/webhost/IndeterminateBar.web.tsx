import { StyleSheet, View } from 'react-native';

import { BAR_RUN_MS, BAR_SEGMENT, barStyles } from './indeterminateBarStyles';

// A translation in per cent is of the segment's own width: the track is 1 / BAR_SEGMENT of it.
const from = '-100%';
const to = `${100 / BAR_SEGMENT}%`;

/**
 * A running bar that does not show the percent: in a browser a CSS animation, which the browser
 * runs by itself (React Native Web's Animated would run it frame by frame in script).
 */
export function IndeterminateBar() {
  return (
    <View style={barStyles.track} testID="webview.progressBar">
      <View style={[barStyles.segment, styles.running]} />
    </View>
  );
}

const styles = StyleSheet.create({
  running: {
    width: `${BAR_SEGMENT * 100}%`,
    animationKeyframes: [
      { '0%': { transform: `translateX(${from})` }, '100%': { transform: `translateX(${to})` } },
    ],
    animationDuration: `${BAR_RUN_MS}ms`,
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  } as object,
});

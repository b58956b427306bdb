import { StyleSheet } from 'react-native';

/** The running segment's share of the track's width. */
export const BAR_SEGMENT = 0.4;

/** One run of the segment across the track. */
export const BAR_RUN_MS = 1400;

export const barStyles = StyleSheet.create({
  track: { height: 10, marginTop: 10, backgroundColor: '#e0e0e0', overflow: 'hidden' },
  segment: { height: 10, backgroundColor: '#2196f3' },
});

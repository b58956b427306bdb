import { StyleSheet, View } from 'react-native';

import { FULL_FRAME_STYLE } from '../fullFrameStyle';
import type { DocumentViewProps } from './types';

export type { DocumentViewProps };

/**
 * The document in an `<iframe>`. The sandbox lets its scripts run but keeps it in an origin of its
 * own, away from the app's storage, and stops it from navigating the app.
 */
export function DocumentView({ url, testID }: DocumentViewProps) {
  return (
    <View style={styles.fill}>
      <iframe
        src={url}
        title="document"
        sandbox="allow-scripts"
        data-testid={testID}
        style={FULL_FRAME_STYLE}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

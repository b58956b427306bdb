import { StyleSheet, View } from 'react-native';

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
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          height: '100%',
          border: 'none',
          display: 'block',
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

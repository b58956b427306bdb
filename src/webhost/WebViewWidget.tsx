import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ACCENT_COLOUR } from '../lib/colours';
import { useNavigatorHold } from '../navigation/navigatorHold';
import type { RootStackParamList } from '../navigation/rootStackParams';
import { platform } from '../platform/platform';
import { IndeterminateBar } from './IndeterminateBar';
import { useWebViewWidgetState } from './useWebViewWidgetState';

type Props = NativeStackScreenProps<RootStackParamList, 'webview'>;

/** The working screen once a user is signed in: the page, full-screen between two thin strips. */
export function WebViewWidget({ navigation }: Props) {
  const { state, snapshot, source } = useWebViewWidgetState(navigation);
  const insets = useSafeAreaInsets();
  const { PageView } = platform.webview;
  // The page's first load is what its user waits for: the navigator's code runs after it.
  useNavigatorHold(!snapshot.pageShown && !snapshot.loadFailed);
  return (
    <Pressable
      accessible={false}
      style={styles.screen}
      onLongPress={() => state.appClearCache()}
      testID="webview.screen"
    >
      <View style={[styles.topStrip, { height: insets.top }]} testID="webview.topStrip" />
      <View style={styles.body}>
        <PageView
          url={source}
          visible={snapshot.pageShown}
          bridgeScript={state.bridgeScript}
          onEvent={state.onPageEvent}
          shouldStart={state.shouldStart}
          onHandle={state.attachPageView}
          testID="webview.page"
        />
        {snapshot.loadFailed ? (
          <LoadFailedView onReload={state.reloadAfterFailure} />
        ) : (
          !snapshot.pageShown && (
            <LoadingView
              percent={platform.webview.reportsProgress ? snapshot.progressPercent : undefined}
            />
          )
        )}
      </View>
      <View
        style={{ height: snapshot.bottomStripHeight + insets.bottom }}
        testID="webview.bottomStrip"
      />
    </Pressable>
  );
}

/**
 * The text and percent until the first load ends; a spinner where no progress is reported before
 * the end. Equal gaps on both sides keep what is read centred.
 */
function LoadingView({ percent }: { percent: number | undefined }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover]} testID="webview.loading">
      <View style={styles.loadingRow} testID="webview.loadingRow">
        <View style={styles.loadingGap} />
        <Text style={styles.loadingText} testID="webview.loadingText">
          数据加载中,请稍候...
        </Text>
        {percent === undefined ? (
          <ActivityIndicator
            style={styles.spinner}
            size="large"
            color={PERCENT_COLOUR}
            // It draws what the text says: nothing more for a screen reader.
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            testID="webview.spinner"
          />
        ) : (
          <Text style={styles.percent} testID="webview.percent">
            {percent}%
          </Text>
        )}
        <View style={styles.loadingGap} />
      </View>
      <IndeterminateBar />
    </View>
  );
}

function LoadFailedView({ onReload }: { onReload: () => void }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover, styles.failed]} testID="webview.failed">
      <Text style={styles.failedText}>页面加载失败，请检查网络后重试</Text>
      <Pressable
        onPress={onReload}
        accessibilityRole="button"
        style={styles.reloadButton}
        testID="webview.reload"
      >
        <Text style={styles.reloadText}>重新加载</Text>
      </Pressable>
    </View>
  );
}

const PERCENT_COLOUR = '#ff5252';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  topStrip: { backgroundColor: '#ffffff' },
  body: { flex: 1 },
  cover: { backgroundColor: '#ffffff' },
  loadingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 150,
    paddingHorizontal: 10,
  },
  loadingGap: { width: 105, flexShrink: 1 },
  // The gaps give way first; at a large text size the text wraps, centred, within its share.
  loadingText: {
    flexShrink: 0,
    maxWidth: '70%',
    fontSize: 14,
    color: '#333333',
    marginRight: 10,
    textAlign: 'center',
  },
  percent: { flexShrink: 0, fontSize: 30, color: PERCENT_COLOUR },
  spinner: { flexShrink: 0 },
  failed: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  failedText: { fontSize: 15, color: '#555555', marginBottom: 16, textAlign: 'center' },
  reloadButton: {
    backgroundColor: ACCENT_COLOUR,
    borderRadius: 4,
    paddingHorizontal: 28,
    paddingVertical: 10,
  },
  reloadText: { color: '#ffffff', fontSize: 15 },
});

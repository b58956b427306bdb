import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT_COLOUR } from '../lib/colours';
import { log } from '../log';

interface RetryBoundaryProps {
  /** What is drawn inside, for the console line ("the screen login"). */
  what: string;
  /**
   * Called when "重试" is pressed, before the children are drawn again: the place to start a fresh
   * load of their code.
   */
  onRetry(): void;
  /** Drawn in place of the children while they cannot be shown; the retry view when absent. */
  fallback?: (retry: () => void) => ReactNode;
  children: ReactNode;
}

/**
 * Keeps a part of the app whose code could not be loaded, or that failed while it was drawn, from
 * taking the whole app down: that part alone shows the retry view, and the rest goes on working.
 */
export class RetryBoundary extends Component<RetryBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    log(`${this.props.what} could not be shown; it offers a retry:`, error);
  }

  private readonly retry = (): void => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback ? (
      this.props.fallback(this.retry)
    ) : (
      <RetryView onRetry={this.retry} />
    );
  }
}

/** A way out of the retry view besides "重试": back to the screen before, or ending a scan. */
export interface RetryViewExit {
  label: string;
  onPress(): void;
  testID: string;
}

/** A short message and "重试" on the screens' white, and `exit` below it where there is a way out. */
export function RetryView({
  message = '页面无法显示，请检查网络后重试',
  onRetry,
  exit,
  testIDs = { view: 'retry.view', message: 'retry.message', button: 'retry.button' },
}: {
  message?: string;
  onRetry(): void;
  exit?: RetryViewExit;
  /** The test ids of the view, its message and its button, for a view of another screen. */
  testIDs?: { view: string; message?: string; button: string };
}) {
  return (
    <View style={styles.view} testID={testIDs.view}>
      <Text style={styles.message} testID={testIDs.message}>
        {message}
      </Text>
      <Pressable
        accessibilityRole="button"
        testID={testIDs.button}
        onPress={onRetry}
        style={styles.button}
      >
        <Text style={styles.buttonText}>重试</Text>
      </Pressable>
      {exit && (
        <Pressable
          accessibilityRole="button"
          testID={exit.testID}
          onPress={exit.onPress}
          style={styles.exit}
        >
          <Text style={styles.exitText}>{exit.label}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  view: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#ffffff',
  },
  message: { fontSize: 16, color: '#333333', textAlign: 'center', marginBottom: 24 },
  button: {
    backgroundColor: ACCENT_COLOUR,
    borderRadius: 4,
    paddingHorizontal: 32,
    paddingVertical: 10,
  },
  buttonText: { color: '#ffffff', fontSize: 16 },
  exit: { marginTop: 16, minHeight: 44, paddingHorizontal: 32, justifyContent: 'center' },
  exitText: { color: ACCENT_COLOUR, fontSize: 16 },
});

import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import type { DialogPage, RootStackParamList } from '../navigation/rootStackParams';
import { LoadingDialog, RegisterDialog } from './ProgressDialog';

export type { DialogPage };

const pages = { LoadingDialog, RegisterDialog } satisfies Record<
  DialogPage,
  () => React.JSX.Element
>;

/**
 * The modal route that carries a progress dialog: the screen beneath stays visible behind a 54 %
 * black barrier that swallows taps, and nothing is animated.
 */
export function DialogRouter({ route }: NativeStackScreenProps<RootStackParamList, 'dialog'>) {
  const Page = pages[route.params.page];
  return (
    <View style={styles.barrier} testID="dialog.barrier" onStartShouldSetResponder={() => true}>
      <Page />
    </View>
  );
}

export const dialogRouteOptions: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'none',
  gestureEnabled: false,
  contentStyle: { backgroundColor: 'transparent' },
};

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)' },
});

let nextDialogId = 1;

export interface OpenDialog {
  /** Removes the dialog if it is still the top route; a dialog closed by the back action stays closed. */
  close(): void;
  /** Whether the dialog is still on the stack (the back action may have closed it). */
  isOpen(): boolean;
}

/** Pushes a `DialogRouter` with the page over the screen that owns `navigation`. */
/** What opening and closing a dialog needs of the navigation of the screen beneath. */
export type DialogNavigation = Pick<
  NativeStackNavigationProp<RootStackParamList>,
  'push' | 'pop' | 'getState'
>;

export function openDialog(navigation: DialogNavigation, page: DialogPage): OpenDialog {
  const id = nextDialogId++;
  const isThis = (route: { name: string; params?: object } | undefined) =>
    route?.name === 'dialog' && (route.params as { id?: number } | undefined)?.id === id;
  const onStack = () => navigation.getState().routes.some(isThis);
  navigation.push('dialog', { page, id });
  // The push lands at once, except on the screen drawn at start-up before the navigator has taken
  // over: there it waits, and the dialog counts as open meanwhile.
  let landed = onStack();
  let closed = false;
  return {
    isOpen() {
      if (closed) return false;
      if (onStack()) landed = true;
      return !landed || onStack();
    },
    close() {
      closed = true;
      const state = navigation.getState();
      const top = state.routes[state.routes.length - 1];
      if (isThis(top)) navigation.pop();
      // Still waiting: the pop waits behind the push, and the two land together.
      else if (!landed && !onStack()) navigation.pop();
    },
  };
}

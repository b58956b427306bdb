import { registerRootComponent } from 'expo';
import { View } from 'react-native';

/** The least an Expo app can be: React Native, the Expo runtime and one empty view. */
function EmptyView() {
  return <View />;
}

registerRootComponent(EmptyView);

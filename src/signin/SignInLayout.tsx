import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import {
  Image,
  ImageBackground,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type TextInputProps,
} from 'react-native';

/**
 * The frame the login and registration screens share: the background, the logo and the
 * application name over the form, and the scene picture in the height that is left.
 */
export function SignInFrame({ screen, children }: { screen: string; children: ReactNode }) {
  const { height, width } = useWindowDimensions();
  return (
    <ImageBackground
      source={require('../../assets/imgs/top_back.png')}
      resizeMode="cover"
      style={styles.screen}
      testID={`${screen}.screen`}
    >
      <View style={styles.column}>
        <Image source={require('../../assets/imgs/logo.png')} style={styles.logo} />
        <Image
          source={require('../../assets/imgs/application_name.png')}
          style={styles.applicationName}
        />
        {children}
      </View>
      <Image
        source={require('../../assets/imgs/application_scene.png')}
        style={{ width, height: Math.max(0, height - 387) }}
        resizeMode="cover"
        testID={`${screen}.scene`}
      />
    </ImageBackground>
  );
}

/** A one-line text field with its icon in front. */
export function SignInField({
  icon,
  ...input
}: { icon: ComponentProps<typeof Ionicons>['name'] } & TextInputProps) {
  return (
    <View style={signInStyles.field}>
      <Ionicons name={icon} size={20} color={ICON_COLOUR} />
      <TextInput style={styles.input} autoCapitalize="none" autoCorrect={false} {...input} />
    </View>
  );
}

const FORM_MARGIN = 60;
export const LINK_COLOUR = '#1677ff';
export const ICON_COLOUR = '#7a8699';

export const signInStyles = StyleSheet.create({
  form: { alignSelf: 'stretch', marginHorizontal: FORM_MARGIN, marginTop: 24 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#b8c2d0',
    height: 44,
  },
  button: {
    alignSelf: 'stretch',
    marginHorizontal: FORM_MARGIN,
    marginTop: 20,
    height: 40,
    borderRadius: 20,
    backgroundColor: LINK_COLOUR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#ffffff', fontSize: 16 },
  textButton: { marginTop: 6, padding: 4 },
  textButtonText: { color: LINK_COLOUR, fontSize: 13 },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff', justifyContent: 'space-between' },
  column: { flexShrink: 1, overflow: 'hidden', alignItems: 'center', paddingTop: 56 },
  logo: { width: 123, height: 30 },
  applicationName: { width: 240, height: 40, marginTop: 12 },
  input: { flex: 1, marginLeft: 8, fontSize: 15, color: '#222222', paddingVertical: 0 },
});

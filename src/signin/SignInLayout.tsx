import type { ReactNode } from 'react';
import {
  Image,
  ImageBackground,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { Glyph, type GlyphName } from './Glyph';

/**
 * The frame the login and registration screens share: the background, the logo and the
 * application name over the form, and the scene picture below. The form always takes the height
 * it needs (a role choice and a drop-down make it taller) and the scene picture takes what is
 * left, down to nothing on a short screen; nothing of the form is clipped or covered. Only when
 * even the form does not fit (a very short window, or the keyboard taking half of it) can the
 * column be scrolled.
 */
export function SignInFrame({ screen, children }: { screen: string; children: ReactNode }) {
  return (
    <ImageBackground
      source={require('../../assets/imgs/top_back.png')}
      resizeMode="cover"
      style={styles.screen}
      testID={`${screen}.screen`}
    >
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        bounces={false}
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.column} testID={`${screen}.form`}>
          <Image source={require('../../assets/imgs/logo.png')} style={styles.logo} />
          <Image
            source={require('../../assets/imgs/application_name.png')}
            style={styles.applicationName}
          />
          {children}
        </View>
        <Image
          source={require('../../assets/imgs/application_scene.png')}
          style={styles.scene}
          resizeMode="cover"
          testID={`${screen}.scene`}
        />
      </ScrollView>
    </ImageBackground>
  );
}

/** A one-line text field with its icon in front. */
export function SignInField({ icon, ...input }: { icon: GlyphName } & TextInputProps) {
  return (
    <View style={signInStyles.field}>
      <Glyph name={icon} color={ICON_COLOUR} />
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
  screen: { flex: 1, width: '100%', backgroundColor: '#ffffff' },
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  column: { flexShrink: 0, alignItems: 'center', paddingTop: 56, paddingBottom: 8 },
  // As wide as the screen, in the height the form leaves.
  scene: { flexGrow: 1, flexShrink: 1, flexBasis: 0, width: '100%', minHeight: 0 },
  logo: { width: 123, height: 30 },
  applicationName: { width: 240, height: 40, marginTop: 12 },
  input: { flex: 1, marginLeft: 8, fontSize: 15, color: '#222222', paddingVertical: 0 },
});

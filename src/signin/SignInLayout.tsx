import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type LayoutChangeEvent,
  type TextInputProps,
} from 'react-native';

import { Glyph, type GlyphName } from './Glyph';
import { noBrowserFocusRing } from './noBrowserFocusRing';

/**
 * The frame the login and registration screens share: the background, the logo and the
 * application name over the form, and the scene picture below. The form always takes the height
 * it needs (a role choice and a drop-down make it taller) and the scene picture takes what is
 * left, down to nothing on a short screen; nothing of the form is clipped or covered. Only when
 * even the form does not fit (a very short window, or the keyboard taking half of it) can the
 * column be scrolled.
 *
 * On a handset the form keeps its margins from the screen's sides; on a wider screen (a tablet, a
 * desktop browser) it stops growing at `FORM_MAX_WIDTH` and stays centred.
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
        <View style={styles.column}>
          {/* The logo spells the name again: only the name's picture is announced, once. */}
          <Image
            source={require('../../assets/imgs/logo.png')}
            style={styles.logo}
            accessible={false}
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          />
          <Image
            source={require('../../assets/imgs/application_name.png')}
            style={styles.applicationName}
            accessible
            accessibilityRole="header"
            accessibilityLabel="澜岑沃图"
            testID={`${screen}.applicationName`}
          />
          <View style={styles.band} testID={`${screen}.form`}>
            {children}
          </View>
        </View>
        <ScenePicture testID={`${screen}.scene`} />
      </ScrollView>
    </ImageBackground>
  );
}

/** The scene picture's own shape (assets/imgs/application_scene.png is 1080 by 600). */
const SCENE_ASPECT = 1080 / 600;

/**
 * The scene picture across the whole width, in the height the form leaves. It covers its box as
 * a "cover" picture does, but keeps its foot: where the box is wider than the picture's shape (a
 * tablet, a desktop window), the sky is cut off at the top and the ground still runs from edge to
 * edge at the bottom. On a handset the height decides the scale and the sides are cut, as with
 * "cover".
 */
function ScenePicture({ testID }: { testID: string }) {
  const [box, setBox] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox((previous) =>
      previous.width === width && previous.height === height ? previous : { width, height },
    );
  };
  const width = Math.max(box.width, box.height * SCENE_ASPECT);
  const height = width / SCENE_ASPECT;
  return (
    <View
      style={styles.scene}
      onLayout={onLayout}
      testID={testID}
      // A picture of the scene only: nothing for a screen reader.
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {box.width > 0 && box.height > 0 && (
        <Image
          source={require('../../assets/imgs/application_scene.png')}
          style={[styles.scenePicture, { width, height, left: (box.width - width) / 2 }]}
          resizeMode="stretch"
          testID={`${testID}Picture`}
        />
      )}
    </View>
  );
}

/**
 * A one-line text field with its icon in front. Focus shows as the field's own underline and icon
 * in the accent colour.
 */
export function SignInField({
  icon,
  inputRef,
  onFocus,
  onBlur,
  ...input
}: { icon: GlyphName; inputRef?: Ref<TextInput> } & TextInputProps) {
  const [focused, setFocused] = useState(false);
  const own = useRef<TextInput>(null);
  // The screen's handle on the field (Enter moves the focus to it) is the field itself.
  useImperativeHandle(inputRef, () => own.current as TextInput, []);
  return (
    // A tap anywhere in the row (the icon, below the text) focuses its field.
    <Pressable
      style={[signInStyles.field, focused && signInStyles.fieldFocused]}
      onPress={() => own.current?.focus()}
      accessible={false}
      focusable={false}
      tabIndex={-1}
    >
      <Glyph name={icon} color={focused ? LINK_COLOUR : ICON_COLOUR} />
      <TextInput
        ref={own}
        style={[styles.input, noBrowserFocusRing]}
        placeholderTextColor={HINT_COLOUR}
        accessibilityLabel={input.placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        {...input}
      />
    </Pressable>
  );
}

const FORM_MARGIN = 60;
/** The form's greatest width, reached on screens wider than 480 logical pixels. */
const FORM_MAX_WIDTH = 360;
/** The accent: links, the button, focus. 5.3:1 against white, as text on it and around it. */
export const LINK_COLOUR = '#1464e0';
/** Hints and small secondary text: 4.9:1 against white, and plainly lighter than typed text. */
export const HINT_COLOUR = '#707070';
export const ICON_COLOUR = '#7a8699';

export const signInStyles = StyleSheet.create({
  form: { alignSelf: 'stretch', marginTop: 24 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#b8c2d0',
    height: 44,
  },
  fieldFocused: { borderBottomWidth: 2, borderBottomColor: LINK_COLOUR },
  button: {
    alignSelf: 'stretch',
    marginTop: 20,
    height: 44,
    borderRadius: 22,
    backgroundColor: LINK_COLOUR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#ffffff', fontSize: 16 },
  // At least 44 by 44 to tap, whatever its text.
  textButton: {
    marginTop: 2,
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textButtonText: { color: LINK_COLOUR, fontSize: 13 },
});

const styles = StyleSheet.create({
  screen: { flex: 1, width: '100%', backgroundColor: '#ffffff' },
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  column: { flexShrink: 0, alignItems: 'center', paddingTop: 56, paddingBottom: 8 },
  // The form's margins are this band's padding, so that the band can stop growing with them.
  band: {
    width: '100%',
    maxWidth: FORM_MAX_WIDTH + 2 * FORM_MARGIN,
    paddingHorizontal: FORM_MARGIN,
    alignItems: 'center',
  },
  // As wide as the screen, in the height the form leaves.
  scene: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    width: '100%',
    minHeight: 0,
    overflow: 'hidden',
  },
  scenePicture: { position: 'absolute', bottom: 0 },
  logo: { width: 123, height: 30 },
  applicationName: { width: 240, height: 40, marginTop: 12 },
  // The whole height of the row, so that a tap below the text lands in the field.
  input: {
    flex: 1,
    alignSelf: 'stretch',
    marginLeft: 8,
    fontSize: 15,
    color: '#222222',
    paddingVertical: 0,
  },
});

import {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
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

import { afterFrame } from '../lib/afterFrame';
import { ACCENT_COLOUR } from '../lib/colours';
import { TEXT_SCALE_CAPS } from '../ui/textScale';
import { Glyph, type GlyphName } from './Glyph';
import { noBrowserFocusRing } from './noBrowserFocusRing';

/** Whether a sign-in frame has brought in the scroller's code in this process. */
let scrollerLoaded = false;

/**
 * The login and registration screens' frame: the form takes the height it needs, the scene picture
 * what is left, and the column scrolls only when even the form does not fit (docs/signin.md).
 */
export function SignInFrame({ screen, children }: { screen: string; children: ReactNode }) {
  const [fields] = useState(() => new FieldFocus());
  // Only the first sign-in frame of the process waits: the scroller's code has run by then.
  const [scrolls, setScrolls] = useState(scrollerLoaded);
  useEffect(() => {
    if (scrolls) return;
    return afterFrame(() => {
      scrollerLoaded = true;
      fields.keepFocusAcrossRemount();
      setScrolls(true);
    });
  }, [fields, scrolls]);
  const column = (
    <>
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
    </>
  );
  return (
    <ImageBackground
      source={require('../../assets/imgs/top_back.png')}
      resizeMode="cover"
      style={styles.screen}
      testID={`${screen}.screen`}
    >
      <FieldFocusContext.Provider value={fields}>
        {scrolls ? (
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
            bounces={false}
            showsVerticalScrollIndicator={false}
            testID={`${screen}.scroller`}
          >
            {column}
          </ScrollView>
        ) : (
          <View style={[styles.scroll, styles.content]}>{column}</View>
        )}
      </FieldFocusContext.Provider>
    </ImageBackground>
  );
}

/**
 * Which field of the frame has the focus, so that the field drawn again in the scroller takes it
 * back: fields are known by their test ids.
 */
class FieldFocus {
  private focused: string | undefined;
  private refocus: string | undefined;

  changed(field: string, focused: boolean): void {
    if (focused) this.focused = field;
    else if (this.focused === field) this.focused = undefined;
  }

  /** Whether `field` is leaving only to be drawn again in the scroller: its loss is not the user's. */
  isMoving(field: string): boolean {
    return this.refocus === field;
  }

  keepFocusAcrossRemount(): void {
    this.refocus = this.focused;
  }

  /** Whether `field`, drawn now, is the one that had the focus before; asks once. */
  takesFocusBack(field: string): boolean {
    if (this.refocus !== field) return false;
    this.refocus = undefined;
    return true;
  }
}

const FieldFocusContext = createContext<FieldFocus | undefined>(undefined);

/**
 * The scene picture's size and the part that must show whole (its buildings); around them only
 * sky and ground, which may be cut or run on.
 */
const SCENE = { width: 1080, height: 600, left: 140, right: 940, top: 90, groundTop: 420 };
/** The picture's own pixels kept around the buildings where the scale is set by them. */
const SCENE_MARGIN = 45;
const SKY_COLOUR = '#ffffff';
const GROUND_COLOUR = '#eef5fd';

/**
 * Below this height the buildings would be drawn less than 70 px tall, a strip nobody can read:
 * the place then stays empty.
 */
export const SCENE_MIN_HEIGHT = 100;

/**
 * The picture's scale and its left edge in a box of this size: as large as the box allows with the
 * buildings whole, its foot at the bottom, centred; none where the box is too low to show it.
 */
export function sceneLayout(box: {
  width: number;
  height: number;
}): { scale: number; left: number } | undefined {
  if (box.width <= 0 || box.height < SCENE_MIN_HEIGHT) return undefined;
  const scale = Math.min(
    box.height / (SCENE.height - SCENE.top + SCENE_MARGIN),
    box.width / (SCENE.right - SCENE.left + 2 * SCENE_MARGIN),
  );
  return { scale, left: (box.width - SCENE.width * scale) / 2 };
}

/**
 * The scene picture in the height the form leaves, never behind it; where it is narrower than the
 * screen its sky and ground run on to the edges.
 */
function ScenePicture({ testID }: { testID: string }) {
  const [box, setBox] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox((previous) =>
      previous.width === width && previous.height === height ? previous : { width, height },
    );
  };
  const layout = sceneLayout(box);
  return (
    <View
      style={[styles.scene, layout && styles.sky]}
      onLayout={onLayout}
      testID={testID}
      // A picture of the scene only: nothing for a screen reader.
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {layout && (
        <>
          <View
            style={[styles.ground, { height: (SCENE.height - SCENE.groundTop) * layout.scale }]}
            testID={`${testID}Ground`}
          />
          <Image
            source={require('../../assets/imgs/application_scene.png')}
            style={[
              styles.scenePicture,
              {
                width: SCENE.width * layout.scale,
                height: SCENE.height * layout.scale,
                left: layout.left,
              },
            ]}
            resizeMode="stretch"
            testID={`${testID}Picture`}
          />
        </>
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
  const frame = useContext(FieldFocusContext);
  const { testID } = input;
  useEffect(() => {
    if (testID !== undefined && frame?.takesFocusBack(testID)) own.current?.focus();
  }, [frame, testID]);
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
        maxFontSizeMultiplier={TEXT_SCALE_CAPS.field}
        accessibilityLabel={input.placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        onFocus={(event) => {
          setFocused(true);
          if (testID !== undefined) frame?.changed(testID, true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          // A field moving into the scroller keeps the focus: the screen hears of no loss.
          if (testID !== undefined && frame?.isMoving(testID)) return;
          if (testID !== undefined) frame?.changed(testID, false);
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
export const LINK_COLOUR = ACCENT_COLOUR;
/**
 * Hints and small secondary text: 5.7:1 against white and 4.7:1 against the background's blue at
 * the top, and plainly lighter than typed text (2.8:1 from it).
 */
export const HINT_COLOUR = '#666666';
export const ICON_COLOUR = '#7a8699';

export const signInStyles = StyleSheet.create({
  form: { alignSelf: 'stretch', marginTop: 24 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#b8c2d0',
    minHeight: 44,
  },
  fieldFocused: { borderBottomWidth: 2, borderBottomColor: LINK_COLOUR },
  button: {
    alignSelf: 'stretch',
    marginTop: 20,
    minHeight: 44,
    paddingVertical: 6,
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
  sky: { backgroundColor: SKY_COLOUR },
  ground: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: GROUND_COLOUR },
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

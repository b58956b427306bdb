import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ModalLayer } from '../platform/modal';
import { isIOS } from '../platform/os';
import { Glyph } from './Glyph';
import type { HospitalChoiceProps } from './hospitalChoice';
import { HospitalDropDown } from './HospitalDropDown';
import { ICON_COLOUR, LINK_COLOUR, signInStyles } from './SignInLayout';

/**
 * The hospital drop-down. iOS has no drop-down of its own (the picker library's wheel is far
 * taller than the row): there the row shows the chosen hospital and opens a list to choose from.
 */
export function HospitalPicker(props: HospitalChoiceProps) {
  // Shown as a text field shows it: the underline and the icon in the accent colour.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[signInStyles.field, focused && signInStyles.fieldFocused]}>
      <Glyph name="hospital" color={focused ? LINK_COLOUR : ICON_COLOUR} />
      {isIOS() ? (
        <HospitalSheet {...props} />
      ) : (
        <HospitalDropDown {...props} onFocusChange={setFocused} />
      )}
    </View>
  );
}

function HospitalSheet({ items, selectedValue, onChoose }: HospitalChoiceProps) {
  const [open, setOpen] = useState(false);
  const chosen = items.find((item) => item.value === selectedValue);
  return (
    <>
      <Pressable
        style={styles.row}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`医院：${chosen?.label ?? ''}`}
        testID="login.hospital"
      >
        <Text style={styles.rowText} numberOfLines={1}>
          {chosen?.label ?? ''}
        </Text>
        <Text style={styles.chevron}>▾</Text>
      </Pressable>
      <ModalLayer
        visible={open}
        transparent
        animationType="slide"
        onRequestClose={() => setOpen(false)}
        accessibilityLabel="选择医院"
      >
        {/* A tap beside the list closes it; a screen reader and the keyboard have "取消". */}
        <Pressable
          style={styles.backdrop}
          onPress={() => setOpen(false)}
          testID="login.hospitalBackdrop"
          accessible={false}
          focusable={false}
          tabIndex={-1}
          aria-hidden
        />
        <View style={styles.sheet} testID="login.hospitalSheet">
          <ScrollView style={styles.options}>
            {items.map((item) => (
              <Pressable
                key={item.value}
                style={styles.option}
                onPress={() => {
                  setOpen(false);
                  onChoose(item.value);
                }}
                accessibilityRole="button"
                accessibilityState={{ selected: item.value === selectedValue }}
                testID="login.hospitalOption"
              >
                <Text
                  style={[styles.optionText, item.value === selectedValue && styles.optionChosen]}
                >
                  {item.label}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
          <Pressable
            style={[styles.option, styles.cancel]}
            onPress={() => setOpen(false)}
            accessibilityRole="button"
            testID="login.hospitalCancel"
          >
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
        </View>
      </ModalLayer>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginLeft: 8 },
  rowText: { flex: 1, fontSize: 15, color: '#222222' },
  chevron: { fontSize: 14, color: ICON_COLOUR, marginLeft: 4 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: '#ffffff', paddingBottom: 24 },
  options: { maxHeight: 320 },
  option: {
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d9dee6',
  },
  optionText: { fontSize: 16, color: '#222222' },
  optionChosen: { color: LINK_COLOUR, fontWeight: '600' },
  cancel: { marginTop: 8, borderBottomWidth: 0 },
  cancelText: { fontSize: 16, color: '#666666' },
});

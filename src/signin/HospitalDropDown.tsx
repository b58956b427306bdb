import { Picker } from '@react-native-picker/picker';
import { StyleSheet } from 'react-native';

import type { HospitalChoiceProps } from './hospitalChoice';

/** The picker library's drop-down (Android's spinner). */
export function HospitalDropDown({ items, selectedValue, onChoose }: HospitalChoiceProps) {
  return (
    <Picker
      style={styles.picker}
      selectedValue={selectedValue}
      onValueChange={(value: string) => onChoose(value)}
      accessibilityLabel="医院"
      testID="login.hospital"
    >
      {items.map((item) => (
        <Picker.Item key={item.value} label={item.label} value={item.value} />
      ))}
    </Picker>
  );
}

const styles = StyleSheet.create({
  picker: { flex: 1, marginLeft: 4 },
});

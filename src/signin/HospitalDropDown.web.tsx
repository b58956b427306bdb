import type { HospitalChoiceProps } from './hospitalChoice';

/**
 * The browser's own drop-down. The picker library would bring the whole of React Native Web
 * along (it imports it from one file) for what one `<select>` does.
 */
export function HospitalDropDown({
  items,
  selectedValue,
  onChoose,
  onFocusChange,
}: HospitalChoiceProps) {
  return (
    <select
      value={selectedValue}
      onChange={(event) => onChoose(event.target.value)}
      onFocus={() => onFocusChange?.(true)}
      onBlur={() => onFocusChange?.(false)}
      data-testid="login.hospital"
      aria-label="医院"
      style={{
        flex: 1,
        minWidth: 0,
        marginLeft: 4,
        height: 32,
        fontSize: 15,
        color: '#222222',
        backgroundColor: 'transparent',
        border: 'none',
        // Focus shows on the row's underline, as on the text fields, not as the browser's ring.
        outline: 'none',
      }}
    >
      {items.map((item) => (
        <option key={item.value} value={item.value}>
          {item.label}
        </option>
      ))}
    </select>
  );
}

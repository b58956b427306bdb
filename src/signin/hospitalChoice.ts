/** What the hospital choice of the login screen is given, on every platform. */

export interface HospitalItem {
  label: string;
  value: string;
}

export interface HospitalChoiceProps {
  items: readonly HospitalItem[];
  /** The chosen hospital's account name. */
  selectedValue: string;
  onChoose(value: string): void;
  /** Told when the drop-down gains or loses the focus, where the platform reports it. */
  onFocusChange?(focused: boolean): void;
}

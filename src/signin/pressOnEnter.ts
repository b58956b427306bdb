/**
 * What a link of text needs to be opened from the keyboard, besides its `onPress`: nothing on a
 * handset, whose screen reader activates it as it does a button.
 */
export function pressOnEnter(_onPress: () => void): Record<string, unknown> {
  return {};
}

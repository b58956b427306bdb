/**
 * In the browser a link of text is drawn without an address, so Enter does not click it as it
 * would a link of the page's own: the link opens on Enter itself.
 */
export function pressOnEnter(onPress: () => void): Record<string, unknown> {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      onPress();
    },
  };
}

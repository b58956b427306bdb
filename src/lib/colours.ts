/**
 * The app's accent: links, buttons, focus. 6.1:1 against white and 4.9:1 against the sign-in
 * background's bluest part, as text on it and around it (WCAG AA asks 4.5:1).
 */
export const ACCENT_COLOUR = '#115bd0';

/**
 * Browsers draw their own ring around a focused field; the sign-in screens show focus in their own
 * style (the field's underline in the accent colour), so the ring is taken away.
 */
export const noBrowserFocusRing = { outlineStyle: 'none' } as const;

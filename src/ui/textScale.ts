/**
 * The largest text scale where a larger one would break the layout; other text follows the
 * handset's setting. Widths are those of the narrowest handset, 320 logical pixels.
 */
export const TEXT_SCALE_CAPS = {
  /** A field's line: "请再次输入密码", 7 characters at 15 px, fits its 172 px up to 1.6 times. */
  field: 1.6,
  /** A link of the agreement line, "《隐私政策》" at 12 px, stays whole on the 200 px form. */
  agreementLine: 2.5,
  /** The title between the bar's two 48 px sides, one line of 17 px in the bar's 48 px. */
  barTitle: 2,
} as const;

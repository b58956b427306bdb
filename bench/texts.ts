/** Texts of exactly `units` UTF-16 code units, the fragment repeated; no pair is cut in two. */
export function sized(fragment: string, units: number): string {
  let text = fragment.repeat(Math.ceil(units / fragment.length)).slice(0, units);
  const last = text.charCodeAt(units - 1);
  if (last >= 0xd800 && last <= 0xdbff) text = `${text.slice(0, units - 1)}x`;
  return text;
}

/**
 * What the page and the app send each other, 1 KB each: scanned codes, dictated Chinese, JSON the
 * page passes through as text, and text full of characters that must be escaped.
 */
export const KILOBYTE_TEXTS: readonly string[] = [
  sized('plenvix:EQ-2023-000417|', 1024),
  sized('设备运行正常，请于下周一上午九点前完成二级保养并记录。', 1024),
  sized('{"uuid":"5f0c","url":"https://oss.example.com/voice/a.aac","duration":"12"},', 1024),
  sized('line "one"\\\n\ttab\r\u2028 café 😀 ', 1024),
  sized('ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789', 1024),
  sized('检修记录：更换滤网（型号 HX-220），压力 0.35MPa；', 1024),
  sized('<p class="note">a&amp;b</p>\n', 1024),
  sized('\u0001\u001f\u007f\u00a0\ufeff~', 1024),
];

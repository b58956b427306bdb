/**
 * The names the page posts on, in the order the web view screen registers them. They are matched
 * exactly, upper and lower case as written.
 */
export const CHANNEL_NAMES = [
  'OpenScan',
  'Logout',
  'startAliyunSpeech',
  'stopAliyunSpeech',
  'cancelAliyunSpeech',
  'StartRecorder',
  'StopRecorder',
  'CancelRecorder',
  'StartPlayer',
  'StopPlayer',
  'AppClearCache',
  'autoInventory',
] as const;

export type ChannelName = (typeof CHANNEL_NAMES)[number];

const names: ReadonlySet<string> = new Set(CHANNEL_NAMES);

export function isChannelName(value: unknown): value is ChannelName {
  return typeof value === 'string' && names.has(value);
}

import { CHANNEL_NAMES, type ChannelName } from './channels';

/** Handlers for every channel that note each message they get, in order, in `calls`. */
export function recordingHandlers(
  calls: [ChannelName, string][],
): Record<ChannelName, (message: string) => void> {
  const handlers = {} as Record<ChannelName, (message: string) => void>;
  for (const name of CHANNEL_NAMES) {
    handlers[name] = (message) => {
      calls.push([name, message]);
    };
  }
  return handlers;
}

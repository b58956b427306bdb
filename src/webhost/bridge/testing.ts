import { runInNewContext } from 'node:vm';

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

const PAGE_FUNCTIONS = [
  'callbackScan',
  'callbackRecorder',
  'callbackRecorderError',
  'callbackEndPlayer',
  'callbackAliyunSpeech',
  'callbackAliyunSpeechError',
  'callbackInventory',
] as const;

/** Runs callback scripts in a fresh page and returns its page-function calls: [name, ...args]. */
export function runInPage(scripts: readonly string[]): unknown[][] {
  const calls: unknown[][] = [];
  const page: Record<string, (...args: unknown[]) => void> = {};
  for (const name of PAGE_FUNCTIONS) page[name] = (...args) => calls.push([name, ...args]);
  for (const script of scripts) runInNewContext(script, page);
  return calls;
}

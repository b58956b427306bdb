import { runInNewContext } from 'node:vm';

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

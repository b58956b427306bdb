import { log } from '../../log';
import { originOf } from '../origin';
import { isChannelName, type ChannelName } from './channels';

/**
 * One message from the page: on handsets the injected script's JSON with its nonce, on web the
 * object posted to the parent window. The message text is passed on unparsed.
 */
export interface BridgeEnvelope {
  channel: string;
  message: string;
  nonce?: string;
}

export type BridgeHandlers = Readonly<Record<ChannelName, (message: string) => void>>;

export interface BridgeDispatcherOptions {
  /** The origins that may use the bridge, read at every message. */
  allowedOrigins: () => readonly string[];
}

export interface BridgeInput {
  /** What the transport received: JSON text (handsets) or a structured-clone object (web). */
  data: unknown;
  /** The address the transport reports for the sender: the page URL, or the event's origin on web. */
  pageUrl: string;
  fromMainFrame: boolean;
  /**
   * The nonce this page opening's injected script was built with. When given, the envelope must
   * carry exactly it; transports without a nonce leave it out.
   */
  nonce?: string | undefined;
}

export interface BridgeDispatcher {
  receive(input: BridgeInput): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The envelope in `data`, or undefined when `data` is not one. A missing message is the empty text. */
export function decodeEnvelope(data: unknown): BridgeEnvelope | undefined {
  let value = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  if (!isRecord(value)) return undefined;
  const { channel, message = '', nonce } = value;
  if (typeof channel !== 'string' || typeof message !== 'string') return undefined;
  if (nonce === undefined) return { channel, message };
  return typeof nonce === 'string' ? { channel, message, nonce } : undefined;
}

/**
 * Whether the page's origin is exactly one of `allowedOrigins`: never a prefix test, as a
 * look-alike host, port, scheme or user-info gives another origin.
 */
export function isAllowedSender(pageUrl: string, allowedOrigins: readonly string[]): boolean {
  const origin = originOf(pageUrl);
  return origin !== undefined && allowedOrigins.includes(origin);
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    'then' in value &&
    typeof value.then === 'function'
  );
}

/** A channel name from the page, short and quoted, for a console line. */
function quoted(channel: string): string {
  return JSON.stringify(channel.length > 40 ? `${channel.slice(0, 40)}…` : channel);
}

/** Dropped messages of one burst that still get their own console line; the rest are counted. */
export const DROP_LINES_PER_BURST = 5;
/** How long counted drops gather before their summary line; as long without a drop ends a burst. */
export const DROP_SUMMARY_INTERVAL_MS = 1000;

/** Why a message was dropped, in the order the dispatcher checks, with its text in a summary. */
const DROP_REASONS = {
  subframe: 'from a subframe',
  origin: 'from another origin',
  envelope: 'not an envelope',
  nonce: "without the page's nonce",
  channel: 'on an unknown channel',
} as const;

type DropReason = keyof typeof DROP_REASONS;

/**
 * Logs dropped messages without flooding: a burst's first few get a line each, the rest one counted
 * line per interval; the timer runs only while such a line is pending.
 */
function createDropLog(): (reason: DropReason, ...parts: unknown[]) => void {
  let lastDrop = -Infinity;
  let linesInBurst = 0;
  let counted: Partial<Record<DropReason, number>> = {};
  let summary: ReturnType<typeof setTimeout> | undefined;

  const writeSummary = () => {
    summary = undefined;
    const counts = counted;
    counted = {};
    let total = 0;
    const reasons: string[] = [];
    for (const [reason, text] of Object.entries(DROP_REASONS)) {
      const count = counts[reason as DropReason] ?? 0;
      total += count;
      if (count > 0) reasons.push(`${text}: ${count}`);
    }
    log(
      `bridge: dropped ${total} more ${total === 1 ? 'message' : 'messages'} in ` +
        `${DROP_SUMMARY_INTERVAL_MS / 1000} s (${reasons.join(', ')})`,
    );
  };

  return (reason, ...parts) => {
    const now = Date.now();
    if (now - lastDrop >= DROP_SUMMARY_INTERVAL_MS) linesInBurst = 0;
    lastDrop = now;
    if (linesInBurst < DROP_LINES_PER_BURST) {
      linesInBurst += 1;
      log(...parts);
      return;
    }
    counted[reason] = (counted[reason] ?? 0) + 1;
    summary ??= setTimeout(writeSummary, DROP_SUMMARY_INTERVAL_MS);
  };
}

/**
 * The dispatcher of both transports: only main-frame messages of an allowed page (with the nonce
 * where there is one) reach the exact channel's handler; drops and failures are logged, not thrown.
 */
export function createBridgeDispatcher(
  handlers: BridgeHandlers,
  options: BridgeDispatcherOptions,
): BridgeDispatcher {
  const failed = (channel: ChannelName) => (error: unknown) =>
    log(`bridge: handler of ${channel} failed`, error);
  const dropped = createDropLog();

  return {
    receive({ data, pageUrl, fromMainFrame, nonce }: BridgeInput): void {
      if (!fromMainFrame) {
        dropped('subframe', 'bridge: dropped a message from a subframe');
        return;
      }
      if (!isAllowedSender(pageUrl, options.allowedOrigins())) {
        dropped(
          'origin',
          'bridge: dropped a message from',
          originOf(pageUrl) ?? 'an unreadable address',
        );
        return;
      }
      const envelope = decodeEnvelope(data);
      if (envelope === undefined) {
        dropped('envelope', 'bridge: dropped a message that is not a bridge envelope');
        return;
      }
      // An empty expected nonce would let anyone in who sends an empty one.
      if (nonce !== undefined && (nonce === '' || envelope.nonce !== nonce)) {
        dropped('nonce', 'bridge: dropped a message without the nonce of this page');
        return;
      }
      const { channel, message } = envelope;
      if (!isChannelName(channel)) {
        dropped('channel', 'bridge: dropped a message on unknown channel', quoted(channel));
        return;
      }
      log('bridge: message on', channel);
      try {
        const result: unknown = handlers[channel](message);
        if (isPromiseLike(result)) result.then(undefined, failed(channel));
      } catch (error) {
        failed(channel)(error);
      }
    },
  };
}

import type { PushEventName, PushEvents, PushExtras } from './types';

type Payload = Readonly<Record<string, unknown>>;

function isPayload(value: unknown): value is Payload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text member; the client leaves out (or nulls) a text it has none of. */
function text(payload: Payload, name: string): string | undefined {
  const value = payload[name];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : undefined;
}

function extrasMap(value: unknown): PushExtras | undefined {
  return isPayload(value) ? value : undefined;
}

function summaryOnly(payload: Payload): { summary: string } | undefined {
  const summary = text(payload, 'summary');
  return summary === undefined ? undefined : { summary };
}

const decoders: { [E in PushEventName]: (payload: Payload) => PushEvents[E] | undefined } = {
  initialized(payload) {
    const { success } = payload;
    const errorCode = text(payload, 'errorCode');
    const errorMessage = text(payload, 'errorMessage');
    if (typeof success !== 'boolean' || errorCode === undefined || errorMessage === undefined) {
      return undefined;
    }
    return { success, errorCode, errorMessage };
  },
  messageArrived(payload) {
    const content = text(payload, 'content');
    return content === undefined ? undefined : { content };
  },
  notificationReceived(payload) {
    const summary = text(payload, 'summary');
    // Extras that are not a map still deliver the event: the handler decides what that means.
    return summary === undefined ? undefined : { summary, extras: extrasMap(payload.extras) };
  },
  notificationOpened(payload) {
    const summary = text(payload, 'summary');
    const extras = text(payload, 'extras');
    return summary === undefined || extras === undefined ? undefined : { summary, extras };
  },
  notificationRemoved(payload) {
    const id = text(payload, 'id');
    return id === undefined ? undefined : { id };
  },
  notificationReceivedInForeground: summaryOnly,
  notificationClickedWithoutAction: summaryOnly,
};

/** The event's data from the native payload, or undefined when the payload is not of its shape. */
export function decodePushEvent<E extends PushEventName>(
  event: E,
  payload: unknown,
): PushEvents[E] | undefined {
  if (!isPayload(payload)) return undefined;
  const decode: (payload: Payload) => PushEvents[E] | undefined = decoders[event];
  return decode(payload);
}

import fs from 'node:fs';
import path from 'node:path';

import type {
  TavoAliyunPushEventName,
  TavoAliyunPushEventPayloads,
} from '../../../modules/tavo-aliyun-push';
import type { PushEvents } from './types';

type FacePayloads = {
  [E in TavoAliyunPushEventName]: {
    /** Every member the module's face names for the event, and no other. */
    payload: Required<TavoAliyunPushEventPayloads[E]>;
    /** What the push client delivers for that payload. */
    data: PushEvents[E];
  };
};

/**
 * For tests of the native sources: one payload of each event with every member of the module's
 * face (the compiler keeps them equal), and the data it decodes to.
 */
export const FACE_PAYLOADS: FacePayloads = {
  initialized: {
    payload: { success: false, errorCode: '10002', errorMessage: 'network' },
    data: { success: false, errorCode: '10002', errorMessage: 'network' },
  },
  messageArrived: { payload: { content: '任务已派发' }, data: { content: '任务已派发' } },
  notificationReceived: {
    payload: { summary: '新工单', extras: { url: 'https://tavo.plenvix.com/#/order/7' } },
    data: { summary: '新工单', extras: { url: 'https://tavo.plenvix.com/#/order/7' } },
  },
  notificationOpened: {
    payload: { summary: '新工单', extras: '{"url":"https://tavo.plenvix.com/#/order/7"}' },
    data: { summary: '新工单', extras: '{"url":"https://tavo.plenvix.com/#/order/7"}' },
  },
  notificationRemoved: { payload: { id: 'msg-31' }, data: { id: 'msg-31' } },
  notificationReceivedInForeground: { payload: { summary: '新工单' }, data: { summary: '新工单' } },
  notificationClickedWithoutAction: { payload: { summary: '新工单' }, data: { summary: '新工单' } },
};

/** The payload members the module's face names for the event, sorted. */
export function faceMembers(event: TavoAliyunPushEventName): string[] {
  return Object.keys(FACE_PAYLOADS[event].payload).sort();
}

/** The module's Swift sources, which the tests read: they cannot be compiled here. */
const iosDir = path.join(__dirname, '..', '..', '..', 'modules', 'tavo-aliyun-push', 'ios');

/** The Swift source without its comments (string literals are kept as they are). */
export function swiftSource(file: string): string {
  const text = fs.readFileSync(path.join(iosDir, file), 'utf8');
  let out = '';
  for (let i = 0; i < text.length;) {
    if (text[i] === '"') {
      const end = stringEnd(text, i);
      out += text.slice(i, end);
      i = end;
    } else if (text.startsWith('//', i)) {
      i = text.indexOf('\n', i) === -1 ? text.length : text.indexOf('\n', i);
    } else if (text.startsWith('/*', i)) {
      i = text.indexOf('*/', i) + 2;
    } else {
      out += text[i];
      i += 1;
    }
  }
  return out;
}

/** The index just past the string literal that opens at `start` (interpolations included). */
export function stringEnd(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length && text[i] !== '"') {
    if (text.startsWith('\\(', i)) i = interpolationEnd(text, i + 1);
    else i += text[i] === '\\' ? 2 : 1;
  }
  return i + 1;
}

/** The index just past the interpolation whose parenthesis opens at `open`. */
function interpolationEnd(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === '"') i = stringEnd(text, i) - 1;
    else if (text[i] === '(') depth += 1;
    else if (text[i] === ')' && --depth === 0) return i + 1;
  }
  return text.length;
}

/** The text between the bracket that opens at `open` and its match. */
export function bracketed(text: string, open: number): string {
  const closing: Record<string, string> = { '[': ']', '(': ')', '{': '}' };
  const stack: string[] = [];
  for (let i = open; i < text.length; i += 1) {
    const char = text.charAt(i);
    if (char === '"') {
      i = stringEnd(text, i) - 1;
    } else if (char in closing) {
      stack.push(closing[char] ?? '');
    } else if (char === stack[stack.length - 1]) {
      stack.pop();
      if (stack.length === 0) return text.slice(open + 1, i);
    }
  }
  throw new Error(`no closing bracket for the one at ${open}`);
}

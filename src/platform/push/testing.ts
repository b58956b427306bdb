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
 * face, and its data. The compiler keeps the members equal to the face's; the tests read the
 * member names at run time.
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

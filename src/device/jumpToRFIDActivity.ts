import { log } from '../log';
import type { NativeCall } from '../platform/nativeCall/types';
import { Storage, type UserInfo } from '../settings/Storage';
import type { PageAnswers } from './pageAnswers';
import { RFIDPluginManager } from './RFIDPluginManager';

export interface JumpToRfidDeps {
  nativeCall: NativeCall;
  page: Pick<PageAnswers, 'inventoryDone'>;
  /** The stored user record; the local store's unless a test says otherwise. */
  getUserInfo?: () => UserInfo | undefined;
}

const FAILED = '失败';

/**
 * "autoInventory": opens the native RFID screen with the task and token, and calls
 * "callbackInventory()" once it returns or fails natively; otherwise the page is not told.
 */
export async function jumpToRFIDActivity(
  taskId: string,
  { nativeCall, page, getUserInfo = () => Storage.getUserInfo() }: JumpToRfidDeps,
): Promise<void> {
  try {
    log('autoInventory: 盘点任务', taskId);
    const token = getUserInfo()?.token;
    let result: unknown = FAILED;
    if (typeof token === 'string' && token !== '') {
      const handOff = await RFIDPluginManager.jumpToRFIDActivity({ token, taskId }, nativeCall);
      if (handOff.kind === 'missingHandler') {
        log('RFID 盘点失败:', handOff.message);
        return;
      }
      if (handOff.kind === 'nativeFailure') {
        log('RFID 盘点失败:', handOff.code, handOff.message);
      } else {
        result = handOff.result;
      }
    } else {
      log('RFID 盘点: no signed-in user with a token');
    }
    log('RFID 盘点结果:', result);
    page.inventoryDone();
  } catch (error) {
    log('RFID 盘点失败:', error);
  }
}

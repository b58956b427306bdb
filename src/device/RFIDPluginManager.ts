import { isPlatformError } from '../platform/PlatformError';
import { MISSING_PLUGIN, type NativeCall } from '../platform/nativeCall/types';

export const RFID_CHANNEL = 'com.plenvix.tavo/rfid_channel';
export const RFID_METHOD = 'rfidActivity';

/** What the native RFID inventory screen is handed: the signed-in user's token and the task. */
export interface RfidArguments {
  token: string;
  taskId: string;
}

/** How a hand-off to the native RFID screen ended. */
export type RfidHandOff =
  | { kind: 'returned'; result: unknown }
  | { kind: 'nativeFailure'; code: string; message: string }
  | { kind: 'missingHandler'; message: string };

/** The native RFID inventory screen, which lives outside this app. */
export class RFIDPluginManager {
  /**
   * Opens the native inventory screen for the task and waits for it to return. Failures of the
   * native side are outcomes; anything else (a fault of our own) rejects.
   */
  static async jumpToRFIDActivity(args: RfidArguments, native: NativeCall): Promise<RfidHandOff> {
    try {
      // A fresh map, so the members go in this order whatever the caller built.
      const result = await native.invokeNative(RFID_CHANNEL, RFID_METHOD, {
        token: args.token,
        taskId: args.taskId,
      });
      return { kind: 'returned', result };
    } catch (error) {
      if (!isPlatformError(error)) throw error;
      if (error.code === MISSING_PLUGIN) return { kind: 'missingHandler', message: error.message };
      return { kind: 'nativeFailure', code: error.code, message: error.message };
    }
  }
}

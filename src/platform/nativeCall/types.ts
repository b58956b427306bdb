/** A value the standard method-call encoding carries: maps keep their members' order. */
export type NativeValue =
  | null
  | boolean
  | number
  | string
  | readonly NativeValue[]
  | { readonly [key: string]: NativeValue };

/**
 * The code of the failure when a native module is not in this build or lacks the method called:
 * a channel nobody answers, the push module in Expo Go or a browser.
 */
export const MISSING_PLUGIN = 'MISSING_PLUGIN';

/**
 * A channel that the app answers itself, in TypeScript, in place of a native module: its methods
 * by name, each given the call's arguments. A method rejects (with a `PlatformError`) to fail.
 */
export type LocalChannel = Readonly<
  Record<string, (args: NativeValue | undefined) => Promise<unknown>>
>;

/**
 * Method calls to native components outside this repository, addressed by channel and method
 * name. A call rejects with a `PlatformError` only: the native side's own error code, or
 * `MISSING_PLUGIN` when nothing handles the channel or the method.
 */
export interface NativeCall {
  invokeNative(channel: string, method: string, args?: NativeValue): Promise<unknown>;
}

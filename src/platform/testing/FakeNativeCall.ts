import { PlatformError } from '../PlatformError';
import { MISSING_PLUGIN, type NativeCall, type NativeValue } from '../nativeCall/types';

export interface NativeCallRecord {
  channel: string;
  method: string;
  args: NativeValue | undefined;
}

type Handler = (args: NativeValue | undefined) => unknown;

/**
 * Native calls in memory: records each and runs its channel and method's handler, which may
 * return, throw or reject; with none the call fails as a missing module does.
 */
export class FakeNativeCall implements NativeCall {
  readonly calls: NativeCallRecord[] = [];
  private readonly handlers = new Map<string, Handler>();

  handle(channel: string, method: string, handler: Handler): this {
    this.handlers.set(`${channel}#${method}`, handler);
    return this;
  }

  async invokeNative(channel: string, method: string, args?: NativeValue): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const handler = this.handlers.get(`${channel}#${method}`);
    if (!handler) {
      throw new PlatformError(MISSING_PLUGIN, `No implementation for ${method} on ${channel}.`);
    }
    return handler(args);
  }
}

import type { ClientRequest } from 'node:http';

/** Bytes handed to the connection at a time, each reported once the connection has taken it. */
const CHUNK = 64 * 1024;

/**
 * For tests: sends `bytes` as the body of `request` a part at a time, the next once the
 * connection has taken the one before, and ends the request after the last. `onTaken` hears the
 * bytes taken so far after each part. A failed write, or `stopped()` (an abort), ends the
 * sending, and nothing more is reported.
 */
export function writeInChunks(
  request: ClientRequest,
  bytes: Uint8Array,
  onTaken: (sent: number, total: number) => void,
  stopped: () => boolean,
): void {
  const write = (offset: number): void => {
    if (offset >= bytes.length) {
      request.end();
      return;
    }
    const end = Math.min(offset + CHUNK, bytes.length);
    request.write(bytes.subarray(offset, end), (error) => {
      if (error || stopped()) return;
      onTaken(end, bytes.length);
      write(end);
    });
  };
  write(0);
}

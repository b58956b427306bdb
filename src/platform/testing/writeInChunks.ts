import type { ClientRequest } from 'node:http';

/** Bytes handed to the connection at a time, each reported once the connection has taken it. */
const CHUNK = 64 * 1024;

/**
 * For tests: sends `bytes` a part at a time, each once the one before was taken, then ends;
 * `onTaken` hears the total after each. A failed write or `stopped()` ends it silently.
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

import type { FormPart, FormUpload, FormUploadResponse } from '../formUpload/types';
import { PlatformError } from '../PlatformError';

/** A form upload in memory: records each post and answers `status`, or fails when `reachable` is false. */
export class FakeFormUpload implements FormUpload {
  readonly posts: { url: string; parts: readonly FormPart[] }[] = [];
  status = 200;
  reachable = true;

  async post(url: string, parts: readonly FormPart[]): Promise<FormUploadResponse> {
    this.posts.push({ url, parts });
    if (!this.reachable) throw new PlatformError('NO_RESPONSE', `POST ${url}: unreachable`);
    return { status: this.status };
  }
}

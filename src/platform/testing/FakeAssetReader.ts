import { PlatformError } from '../PlatformError';
import type { AssetPath, AssetReader } from '../assets/types';

/** Assets in memory, for tests: a path not given here cannot be read, as a missing file cannot. */
export class FakeAssetReader implements AssetReader {
  readonly read: AssetPath[] = [];

  constructor(readonly files: Map<AssetPath, string> = new Map()) {}

  async readText(path: AssetPath): Promise<string> {
    this.read.push(path);
    const text = this.files.get(path);
    if (text === undefined) throw new PlatformError('ASSET_NOT_FOUND', `No asset "${path}".`);
    return text;
  }
}

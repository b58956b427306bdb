import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { PlatformError } from '../PlatformError';
import { bundledAsset } from './bundledAssets';
import type { AssetPath, AssetReader } from './types';

export type { AssetPath, AssetReader };

function toPlatformError(error: unknown, path: AssetPath): PlatformError {
  if (error instanceof PlatformError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new PlatformError('ASSET_READ_FAILED', `Reading the asset "${path}" failed: ${message}`);
}

/**
 * Assets through expo-asset: it copies the file out of the app bundle (or fetches it from the
 * development server) into a local file, which is then read.
 */
export const assetReader: AssetReader = {
  async readText(path) {
    try {
      const asset = Asset.fromModule(bundledAsset(path));
      await asset.downloadAsync();
      if (!asset.localUri) {
        throw new PlatformError('ASSET_READ_FAILED', `The asset "${path}" has no local file.`);
      }
      return await new File(asset.localUri).text();
    } catch (error) {
      throw toPlatformError(error, path);
    }
  },
};

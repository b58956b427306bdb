import { Asset } from 'expo-asset';

import { PlatformError } from '../PlatformError';
import { bundledAsset } from './bundledAssets';
import type { AssetPath, AssetReader } from './types';

export type { AssetPath, AssetReader };

/** Assets in the browser are files served beside the bundle; they are fetched from there. */
export const assetReader: AssetReader = {
  async readText(path) {
    let response: Response;
    try {
      response = await fetch(Asset.fromModule(bundledAsset(path)).uri);
    } catch (error) {
      if (error instanceof PlatformError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new PlatformError(
        'ASSET_READ_FAILED',
        `Fetching the asset "${path}" failed: ${message}`,
      );
    }
    if (!response.ok) {
      throw new PlatformError(
        'ASSET_READ_FAILED',
        `Fetching the asset "${path}" answered with status ${response.status}.`,
      );
    }
    return response.text();
  },
};

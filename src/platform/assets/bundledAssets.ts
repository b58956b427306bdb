import { PlatformError } from '../PlatformError';
import type { AssetPath } from './types';

/**
 * The asset files the app reads as text, by path. The bundler only ships files that are required
 * by a literal path, so each one is listed here.
 */
const bundledAssets: ReadonlyMap<AssetPath, number> = new Map([
  ['html/userprotocol.html', require('../../../assets/html/userprotocol.html')],
  ['html/provacyagreement.html', require('../../../assets/html/provacyagreement.html')],
]);

/** The bundler's module of the asset; a path that is not bundled is a failure. */
export function bundledAsset(path: AssetPath): number {
  const asset = bundledAssets.get(path);
  if (asset === undefined) {
    throw new PlatformError('ASSET_NOT_FOUND', `No bundled asset "${path}".`);
  }
  return asset;
}

/** A file among the app's bundled assets, by its path under `assets/` ("html/userprotocol.html"). */
export type AssetPath = string;

/** The app's bundled asset files. Failures are `PlatformError`s. */
export interface AssetReader {
  /** The asset's content as UTF-8 text. */
  readText(path: AssetPath): Promise<string>;
}

/* eslint-disable @typescript-eslint/no-require-imports -- facilities are loaded at first use */
import type { ComponentType } from 'react';

import type { AssetReader } from './assets';
import type { AudioFacility } from './audio';
import type { Connectivity } from './connectivity';
import type { FileBodyClient } from './fileBody';
import type { FileSystem } from './files/types';
import type { FormUpload } from './formUpload';
import type { HttpClient } from './http';
import type { KeyValuePersistence } from './keyValue';
import type { NativeCall } from './nativeCall';
import type { OrientationControl } from './orientation';
import type { Permissions } from './permissions/types';
import type { PushClient } from './push';
import type { CameraScanner } from './scanner';
import type { Toasts } from './toast';
import type { UrlOpener } from './urlOpener';
import type { PageViewProps } from './webview/types';

/** The web view, and what its page gets from it on this platform. */
interface WebViewFacility {
  PageView: ComponentType<PageViewProps>;
  /** Whether the page gets the bridge from a script the app injects (and so carries its nonce). */
  injectsBridgeScript: boolean;
  /** Whether the page's load progress is reported while it loads, or only its end. */
  reportsProgress: boolean;
}

/**
 * Every platform facility the app's logic uses, each as its own small interface (the return type
 * of its loader) and how it is loaded: at its first use, so that a start evaluates only the
 * facilities (and libraries) that the first screen needs, and the camera, the audio, the files,
 * the uploads and the web view come when they are first asked for.
 */
const loaders = {
  keyValue: (): KeyValuePersistence =>
    (require('./keyValue') as typeof import('./keyValue')).keyValuePersistence,
  orientation: (): OrientationControl =>
    (require('./orientation') as typeof import('./orientation')).orientationControl,
  http: (): HttpClient => (require('./http') as typeof import('./http')).httpClient,
  connectivity: (): Connectivity =>
    (require('./connectivity') as typeof import('./connectivity')).connectivity,
  push: (): PushClient => (require('./push') as typeof import('./push')).pushClient,
  urlOpener: (): UrlOpener => (require('./urlOpener') as typeof import('./urlOpener')).urlOpener,
  files: (): FileSystem => (require('./files') as typeof import('./files')).fileSystem,
  permissions: (): Permissions =>
    (require('./permissions') as typeof import('./permissions')).permissions,
  toasts: (): Toasts => (require('./toast') as typeof import('./toast')).toasts,
  /** The app's bundled asset files (the agreement documents). */
  assets: (): AssetReader => (require('./assets') as typeof import('./assets')).assetReader,
  scanner: (): CameraScanner => (require('./scanner') as typeof import('./scanner')).cameraScanner,
  nativeCall: (): NativeCall =>
    (require('./nativeCall') as typeof import('./nativeCall')).nativeCall,
  audio: (): AudioFacility => (require('./audio') as typeof import('./audio')).audio,
  formUpload: (): FormUpload =>
    (require('./formUpload') as typeof import('./formUpload')).formUpload,
  fileBody: (): FileBodyClient =>
    (require('./fileBody') as typeof import('./fileBody')).fileBodyClient,
  /** Random version-4 UUIDs: upload names and the bridge's per-page value. */
  randomUUID: (): (() => string) => (require('./uuid') as typeof import('./uuid')).randomUUID,
  webview: (): WebViewFacility => {
    const { PageView, injectsBridgeScript, reportsProgress } =
      require('./webview') as typeof import('./webview');
    return { PageView, injectsBridgeScript, reportsProgress };
  },
};

/** The facilities, as the logic reads them at the moment of use, so tests can put a fake in place. */
export type AppPlatform = { [K in keyof typeof loaders]: ReturnType<(typeof loaders)[K]> };

/** The facilities; a facility put in place (a fake in a test) is used instead of loading one. */
export const platform = {} as AppPlatform;

for (const key of Object.keys(loaders) as (keyof AppPlatform)[]) {
  let loaded: AppPlatform[typeof key] | undefined;
  Object.defineProperty(platform, key, {
    enumerable: true,
    get: () => (loaded ??= loaders[key]()),
    set: (value: AppPlatform[typeof key]) => {
      loaded = value;
    },
  });
}

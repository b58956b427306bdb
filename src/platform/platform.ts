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

/**
 * Every platform facility the app's logic uses, each behind its own small interface. Logic reads
 * the facility from here at the moment of use, so tests can put a fake in its place.
 */
export interface AppPlatform {
  keyValue: KeyValuePersistence;
  orientation: OrientationControl;
  http: HttpClient;
  connectivity: Connectivity;
  push: PushClient;
  urlOpener: UrlOpener;
  files: FileSystem;
  permissions: Permissions;
  toasts: Toasts;
  /** The app's bundled asset files (the agreement documents). */
  assets: AssetReader;
  scanner: CameraScanner;
  nativeCall: NativeCall;
  audio: AudioFacility;
  formUpload: FormUpload;
  fileBody: FileBodyClient;
  /** Random version-4 UUIDs: upload names and the bridge's per-page value. */
  randomUUID: () => string;
  webview: {
    PageView: ComponentType<PageViewProps>;
    /** Whether the page gets the bridge from a script the app injects (and so carries its nonce). */
    injectsBridgeScript: boolean;
    /** Whether the page's load progress is reported while it loads, or only its end. */
    reportsProgress: boolean;
  };
}

/**
 * How each facility is loaded: at its first use, so that a start evaluates only the facilities
 * (and libraries) that the first screen needs, and the camera, the audio, the files, the uploads
 * and the web view come when they are first asked for.
 */
const loaders: { readonly [K in keyof AppPlatform]: () => AppPlatform[K] } = {
  keyValue: () => (require('./keyValue') as typeof import('./keyValue')).keyValuePersistence,
  orientation: () =>
    (require('./orientation') as typeof import('./orientation')).orientationControl,
  http: () => (require('./http') as typeof import('./http')).httpClient,
  connectivity: () => (require('./connectivity') as typeof import('./connectivity')).connectivity,
  push: () => (require('./push') as typeof import('./push')).pushClient,
  urlOpener: () => (require('./urlOpener') as typeof import('./urlOpener')).urlOpener,
  files: () => (require('./files') as typeof import('./files')).fileSystem,
  permissions: () => (require('./permissions') as typeof import('./permissions')).permissions,
  toasts: () => (require('./toast') as typeof import('./toast')).toasts,
  assets: () => (require('./assets') as typeof import('./assets')).assetReader,
  scanner: () => (require('./scanner') as typeof import('./scanner')).cameraScanner,
  nativeCall: () => (require('./nativeCall') as typeof import('./nativeCall')).nativeCall,
  audio: () => (require('./audio') as typeof import('./audio')).audio,
  formUpload: () => (require('./formUpload') as typeof import('./formUpload')).formUpload,
  fileBody: () => (require('./fileBody') as typeof import('./fileBody')).fileBodyClient,
  randomUUID: () => (require('./uuid') as typeof import('./uuid')).randomUUID,
  webview: () => {
    const { PageView, injectsBridgeScript, reportsProgress } =
      require('./webview') as typeof import('./webview');
    return { PageView, injectsBridgeScript, reportsProgress };
  },
};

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

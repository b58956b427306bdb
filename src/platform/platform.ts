import type { ComponentType } from 'react';

import { assetReader, type AssetReader } from './assets';
import { audio, type AudioFacility } from './audio';
import { connectivity, type Connectivity } from './connectivity';
import { fileBodyClient, type FileBodyClient } from './fileBody';
import { fileSystem } from './files';
import type { FileSystem } from './files/types';
import { formUpload, type FormUpload } from './formUpload';
import { httpClient, type HttpClient } from './http';
import { keyValuePersistence, type KeyValuePersistence } from './keyValue';
import { nativeCall, type NativeCall } from './nativeCall';
import { orientationControl, type OrientationControl } from './orientation';
import { permissions } from './permissions';
import type { Permissions } from './permissions/types';
import { pushClient, type PushClient } from './push';
import { cameraScanner, type CameraScanner } from './scanner';
import { toasts, type Toasts } from './toast';
import { urlOpener, type UrlOpener } from './urlOpener';
import { randomUUID } from './uuid';
import { injectsBridgeScript, PageView } from './webview';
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
  };
}

export const platform: AppPlatform = {
  keyValue: keyValuePersistence,
  orientation: orientationControl,
  http: httpClient,
  connectivity,
  push: pushClient,
  urlOpener,
  files: fileSystem,
  permissions,
  toasts,
  assets: assetReader,
  scanner: cameraScanner,
  nativeCall,
  audio,
  formUpload,
  fileBody: fileBodyClient,
  randomUUID,
  webview: { PageView, injectsBridgeScript },
};

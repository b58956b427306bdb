import type { ComponentType } from 'react';

import { connectivity, type Connectivity } from './connectivity';
import { fileSystem } from './files';
import type { FileSystem } from './files/types';
import { httpClient, type HttpClient } from './http';
import { keyValuePersistence, type KeyValuePersistence } from './keyValue';
import { orientationControl, type OrientationControl } from './orientation';
import { permissions } from './permissions';
import type { Permissions } from './permissions/types';
import { pushClient, type PushClient } from './push';
import { toasts, type Toasts } from './toast';
import { urlOpener, type UrlOpener } from './urlOpener';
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
  webview: { PageView, injectsBridgeScript },
};

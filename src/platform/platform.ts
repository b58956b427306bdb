import { connectivity, type Connectivity } from './connectivity';
import { httpClient, type HttpClient } from './http';
import { keyValuePersistence, type KeyValuePersistence } from './keyValue';
import { orientationControl, type OrientationControl } from './orientation';
import { pushClient, type PushClient } from './push';
import { urlOpener, type UrlOpener } from './urlOpener';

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
}

export const platform: AppPlatform = {
  keyValue: keyValuePersistence,
  orientation: orientationControl,
  http: httpClient,
  connectivity,
  push: pushClient,
  urlOpener,
};

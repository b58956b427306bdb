import { Config } from '../settings/Config';
import { selectedOrigin } from '../settings/selectedOrigin';

/**
 * Which origin an endpoint is reached at: 'production' is always `Config.env.apiUrl`, 'selected'
 * is the origin the stored environment flag selects at the moment of the request.
 */
export type EndpointOrigin = 'production' | 'selected';

export interface Endpoint {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly origin: EndpointOrigin;
}

/** Every backend endpoint the app calls. */
export const endpoints = {
  registerStatus: { method: 'GET', path: '/oauth/app-register-status', origin: 'production' },
  hospitalList: { method: 'GET', path: '/app-hospital-list-test', origin: 'selected' },
  authorize: { method: 'POST', path: '/oauth/authorize', origin: 'selected' },
  register: { method: 'POST', path: '/oauth/register', origin: 'production' },
  deleteDeviceInfo: { method: 'POST', path: '/oauth/delete/deviceInfo', origin: 'production' },
  voiceSigns: { method: 'GET', path: '/v1/voiceSigns', origin: 'selected' },
  speechToken: { method: 'GET', path: '/speech/getToken', origin: 'selected' },
} as const satisfies Record<string, Endpoint>;

/** Addresses of the web front-end, under the selected origin; the web host adds the parameters. */
export const frontEndPaths = {
  start: '/#/auth',
  loginPage: '/mobile-login.html',
} as const;

export function originFor(origin: EndpointOrigin): string {
  return origin === 'production' ? Config.env.apiUrl : selectedOrigin();
}

/** The endpoint's full URL, its origin chosen now. */
export function endpointUrl(endpoint: Endpoint): string {
  return originFor(endpoint.origin) + endpoint.path;
}

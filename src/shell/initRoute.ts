import { log } from '../log';
import { Storage } from '../settings/Storage';
import type { ScreenRouteName } from './routes';

/** The first screen: the web view when a user record is stored, the login screen otherwise. */
export function initRoute(): ScreenRouteName {
  if (Storage.getUserInfo() === undefined) {
    log('进入登陆页面');
    return 'login';
  }
  log('已经登陆,直接加载webview页面');
  return 'webview';
}

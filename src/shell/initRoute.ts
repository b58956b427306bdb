import { log } from '../log';
import { Storage } from '../settings/Storage';
import type { ScreenRouteName } from './routes';

/** The first screen: the web view when a user record is stored, the login screen otherwise. */
export function firstRouteName(): ScreenRouteName {
  return Storage.getUserInfo() === undefined ? 'login' : 'webview';
}

/** `firstRouteName`, told in the log. */
export function initRoute(): ScreenRouteName {
  const name = firstRouteName();
  log(name === 'login' ? '进入登陆页面' : '已经登陆,直接加载webview页面');
  return name;
}

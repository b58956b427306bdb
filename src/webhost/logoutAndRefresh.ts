import { log } from '../log';
import { isIOS } from '../platform/os';
import { platform } from '../platform/platform';
import { Storage } from '../settings/Storage';
import { cleanDeviceInfo } from './cleanDeviceInfo';
import { clearCache } from './clearCache';
import type { PageController } from './PageController';

const TOAST_CENTRE = { position: 'center' } as const;

/**
 * One web view screen's logout: de-registers, forgets the user, closes the page, shows the login
 * screen. It may run more than once; the screen is replaced once.
 */
export function createLogout(
  replaceWithLogin: () => void,
  pageController: () => PageController,
): () => void {
  let leftForLogin = false;
  return () => {
    log('logout: 退出登录');
    void cleanDeviceInfo();
    Storage.clearUserInfo();
    pageController().close();
    if (leftForLogin) return;
    leftForLogin = true;
    replaceWithLogin();
  };
}

/** The refresh action: on iOS the web view's cache, elsewhere the temporary files; then reload. */
export function appClearCache(controller: PageController): void {
  log('appClearCache: 刷新页面');
  const { toasts, files, permissions } = platform;
  if (isIOS()) {
    controller.clearCache();
    controller.reload();
    toasts.show('刷新成功,请重新登录', { duration: 'long', ...TOAST_CENTRE });
    return;
  }
  toasts.show('正在刷新页面,请稍后...', { duration: 'short', ...TOAST_CENTRE });
  void clearCache({ files, permissions });
  controller.reload();
  toasts.show('刷新成功', { duration: 'long', ...TOAST_CENTRE });
}

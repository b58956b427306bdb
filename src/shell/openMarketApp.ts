import { log } from '../log';
import { platform } from '../platform/platform';

/** Opens an application-market page outside the app. Never rejects: failures are logged. */
export async function openMarketApp(url: string): Promise<void> {
  let openable: boolean;
  try {
    openable = await platform.urlOpener.canOpen(url);
  } catch (error) {
    log('app market: cannot tell whether the page can be opened:', url, error);
    openable = false;
  }
  if (!openable) {
    log('打开app应用市场报错');
    return;
  }
  try {
    await platform.urlOpener.open(url);
  } catch (error) {
    log('app market: opening the page failed:', url, error);
  }
}

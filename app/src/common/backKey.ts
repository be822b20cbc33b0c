import { platform } from '@/platform';
import { isTabRoute } from '@/router/registry';

/** The system back key: on a tab it leaves the app, elsewhere it goes back one screen. */
export function onBackKey(path: string) {
  if (isTabRoute(path)) platform.device.exitApp();
  else platform.nav.back();
}

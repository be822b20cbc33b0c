import { platform } from '@/platform';
import { screenFor } from '@/router/registry';
import { LOGIN_ROUTE } from './session';

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

/** "联系客服": the stored channel picks a phone call, a page, the service picture or the support chat. */
export async function contactService(): Promise<void> {
  const storage = platform.storage;
  switch (String(storage.get('kefu'))) {
    case '1': {
      const phone = String(storage.get('kefuPhone') ?? '').trim();
      if (phone) platform.device.call(phone);
      return;
    }
    case '2': {
      const url = String(storage.get('kefuUrl') ?? '').trim();
      // Only the app's own routes open as screens, and only http(s) addresses as web pages.
      if ((url.includes('/pages/') || url.includes('/my/')) && !isWebAddress(url) && screenFor(url)) platform.nav.push(url.startsWith('/') ? url : `/${url}`);
      else if (isWebAddress(url)) platform.nav.push(`/pages/index/webView?url=${encodeURIComponent(url)}`);
      return;
    }
    case '3':
      platform.nav.push('/my/setting/customer');
      return;
    case '4': {
      if (storage.get('token')) {
        platform.nav.push('/my/setting/chat');
        return;
      }
      const confirmed = await platform.ui.modal({ title: '提示', content: '您还未登录,请先登录', showCancel: true });
      if (confirmed) platform.nav.push(LOGIN_ROUTE);
      return;
    }
    default:
  }
}

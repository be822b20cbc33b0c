/*
 * Supplies the settings rows, opens the screen behind a row, and logs the user out after a
 * confirmation.
 */
import { queue } from '@/common/queue';
import { platform } from '@/platform';

export const SETTING_ROWS = [
  { label: '修改密码', url: '/pages/public/pwd' },
  { label: '注销账号', url: '/my/setting/zhuxiao' },
  { label: '用户协议', url: '/my/setting/xieyi' },
  { label: '隐私政策', url: '/my/setting/mimi' },
  { label: '关于我们', url: '/my/setting/about' },
] as const;

export function useSetting() {
  return {
    rows: SETTING_ROWS,
    open: (url: string) => platform.nav.push(url),
    /** Asks first; then the login state goes and the home tab shows. */
    async logout() {
      const confirmed = await platform.ui.modal({ title: '提示', content: '确定要退出登录吗？', showCancel: true, confirmText: '退出登录', cancelText: '取消' });
      if (!confirmed) return;
      // The login state is cleared before the tab changes, so the home tab does not open with the
      // old login.
      queue.logout();
      platform.nav.switchTab('/pages/index/index');
    },
  };
}

import { platform } from '@/platform';

/** After a login: when the phone does not let the app notify, offer the notification settings. */
export async function checkNotificationAuthorized(): Promise<void> {
  // Only the phones have notification settings to send the user to.
  if (platform.device.info().platform === 'web') return;
  let state: string;
  try {
    state = await platform.notifications.permission();
  } catch {
    return; // a platform that cannot tell has nothing to remind about
  }
  if (state === 'granted') return;
  const confirmed = await platform.ui.modal({
    title: '通知权限开启提醒',
    content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
    showCancel: true,
    confirmText: '去设置',
    cancelText: '取消',
  });
  if (confirmed) await platform.notifications.openSettings().catch(() => undefined);
}

import { platform } from '@/platform';
import { queue } from './queue';
import { Request } from './request';
import { settingAnswered } from './settings';
import { recordOf } from '@/lib/replyData';
import { settings } from './config';

/** Once per process start: portrait lock and the device report of a logged-in user. */
export async function onLaunch() {
  void platform.device.lockPortrait();
  fillContactDefaults();
  const userId = queue.getData('userId');
  if (!userId) return;
  const sysPhone = platform.device.info().osName.toLowerCase() === 'android' ? 1 : 2;
  // The query order is what the server expects: clientId, userId, sysPhone.
  const query = `clientId=&userId=${encodeURIComponent(String(userId))}&sysPhone=${sysPhone}`;
  await Request.postT(`/app/user/updateClientId?${query}`).catch(() => undefined);
}

/** After launch and at every return to the foreground: refresh the two stored switches. */
export async function onAppShow() {
  await Promise.all([
    settingAnswered(238, 'get').then((answered) => {
      if (answered) queue.setData('XCXIsSelect', '是');
    }),
    Request.get('/app/common/type/620')
      .then((reply) => {
        const setting = recordOf<{ value?: string }>(reply);
        if (setting?.value !== undefined) queue.setData('isVipkg', setting.value);
      })
      .catch(() => undefined),
  ]);
}

export function onAppHide() {
  // Nothing to save: every value is written through as it changes.
}

/** "联系客服" reads these; nothing else writes them, so the build settings fill them. */
function fillContactDefaults() {
  queue.setData('kefu', settings.kefu());
}

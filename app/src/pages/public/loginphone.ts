/*
 * Runs the phone login form: toLogin checks the agreement, clears the old session, checks the
 * fields, posts them and stores the returned session through queue. The membership query and the
 * notification check start after the session is stored and run on while the app switches to the
 * mine tab. The remaining functions flip the agreement or open other pages.
 */
import { ref } from 'vue';
import { Request } from '@/common/request';
import { NETWORK_TEXT, queue } from '@/common/queue';
import { replyMessage } from '@/common/types';
import { memberOf } from '@/lib/member';
import { isSessionReply } from '@/lib/accountSession';
import { platform } from '@/platform';
import { loginProblem } from '@/lib/accountChecks';
import { checkNotificationAuthorized } from '@/components/account/notificationReminder';

export const AGREE_FIRST = '请先同意《隐私协议》和《用户协议》';

/** Stores the membership flag when the server answers; a failure leaves the old value. */
export function refreshMembership(): Promise<void> {
  return Request.get('/app/UserVip/isUserVip')
    .then((reply) => {
      const member = memberOf(reply);
      // A null from memberOf means the reply gave no answer, so nothing is written; false is a
      // real answer and is stored.
      if (member !== null) queue.setData('isVIP', member);
    })
    .catch(() => undefined);
}

export function useLoginphone() {
  const phone = ref('');
  const password = ref('');
  const showAgree = ref(false);
  const busy = ref(false);

  async function toLogin() {
    // busy is set before the first await, so a second tap during the request returns here and
    // cannot send the login twice.
    if (busy.value) return;
    if (!showAgree.value) return queue.showToast(AGREE_FIRST);
    // This comes after the agreement check and before the field check: an unticked box keeps the
    // old login, while a wrong phone number already drops it.
    queue.loginClear();
    const problem = loginProblem(phone.value, password.value);
    if (problem) return queue.showToast(problem);

    busy.value = true;
    queue.showLoading('正在登录中...');
    try {
      const reply: unknown = await Request.post('/app/Login/loginApp', {
        password: password.value,
        phone: phone.value,
        openId: String(queue.getData('openid') ?? ''),
        userType: 1,
      });
      if (isSessionReply(reply)) {
        const { user } = reply;
        queue.setData('userId', user.userId);
        queue.setData('token', reply.token);
        queue.setData('phone', user.phone ?? '');
        queue.setData('userName', user.userName ?? '');
        queue.setData('avatar', user.avatar ?? '');
        queue.setData('invitationCode', user.invitationCode ?? '');
        queue.setData('inviterCode', user.inviterCode ?? '');
        // Neither holds up the switch to the mine tab.
        void checkNotificationAuthorized();
        void refreshMembership();
        platform.ui.hideLoading();
        platform.nav.switchTab('/pages/my/index');
        return;
      }
      platform.ui.hideLoading();
      queue.showToast(replyMessage(reply, '登录失败，请稍后重试'));
    } catch {
      platform.ui.hideLoading();
      queue.showToast(NETWORK_TEXT);
    } finally {
      // Also runs after the early return on success, so the form is released on each path.
      busy.value = false;
    }
  }

  return {
    phone,
    password,
    showAgree,
    busy,
    toLogin,
    flipAgree: () => (showAgree.value = !showAgree.value),
    forget: () => platform.nav.push('/pages/public/forgetPwd'),
    register: () => platform.nav.push('/pages/public/register'),
    openPrivacy: () => platform.nav.push('/my/setting/mimi'),
    openAgreement: () => platform.nav.push('/my/setting/xieyi'),
  };
}

/*
 * Registers a new account by phone and SMS code. On mount, load reads the server settings that
 * decide whether an invitation code is required and which one is prefilled. toLogin checks the
 * form, posts it, stores the returned session and has getUserInfo complete it from the user
 * record, with the home tab following a second later. The phone ref is shared with useSmsCode,
 * which supplies the code button's state.
 */
import { onMounted, ref } from 'vue';
import { Request } from '@/common/request';
import { NETWORK_TEXT, queue } from '@/common/queue';
import { replyMessage } from '@/common/types';
import { DEFAULT_AVATAR, type UserRecord } from '@/common/records/account';
import { isSessionReply, type GoodSession } from '@/lib/accountSession';
import { recordOf, replyOk } from '@/lib/replyData';
import { platform } from '@/platform';
import { registerProblem } from '@/lib/accountChecks';
import { useSmsCode } from '@/components/account/useSmsCode';

const HOME = '/pages/index/index';

/**
 * Turns a failed request into ok: false with an empty value, so load needs no error handling of
 * its own. A missing or null value becomes '', while other values become text: the number 0 gives
 * '0'.
 */
async function settingReply(number: number): Promise<{ ok: boolean; value: string }> {
  try {
    const reply = await Request.getT(`/app/common/type/${number}`);
    const value = recordOf<{ value?: unknown }>(reply)?.value;
    return { ok: replyOk(reply), value: value === undefined || value === null ? '' : String(value) };
  } catch {
    return { ok: false, value: '' };
  }
}

/** After a registration: the full record fills the rest; without it the new session is dropped again. */
export async function getUserInfo(): Promise<void> {
  try {
    const reply = await Request.get('/app/user/selectUserById');
    const user = recordOf<UserRecord>(reply);
    if (user) {
      platform.ui.hideLoading();
      // || also replaces an empty avatar, whereas ?? in the lines below replaces just null and
      // undefined.
      queue.setData('avatar', user.avatar || DEFAULT_AVATAR);
      queue.setData('userId', user.userId);
      queue.setData('userName', user.userName ?? '');
      queue.setData('phone', user.phone ?? '');
      queue.setData('inviterCode', user.inviterCode ?? '');
      queue.setData('userType', user.userType ?? 1);
      return;
    }
    platform.ui.hideLoading();
    void platform.ui.modal({ title: '登录失败', content: replyMessage(reply, '获取用户信息失败'), showCancel: false });
  } catch {
    platform.ui.hideLoading();
    void platform.ui.modal({ title: '登录失败', content: NETWORK_TEXT, showCancel: false });
  }
  // Reached when the record is missing or the request failed, as the good path returns earlier. It
  // removes the session that toLogin had stored before the call.
  queue.logout();
}

export function useRegister() {
  const userName = ref('');
  const phone = ref('');
  const code = ref('');
  const password = ref('');
  const invitation = ref('');
  const required = ref('否');
  const showAgree = ref(false);
  // Named platformName so that it does not hide the imported platform; callers see it as platform.
  const platformName = ref('');
  const busy = ref(false);
  // The kind '1' marks the code request as one for a registration.
  const sms = useSmsCode(phone, '1');

  const storedInviter = () => String(queue.getData('inviterCode') ?? '');

  // Setting 4 is read first because its answer decides whether setting 3 is needed. With 是 the
  // stored inviter code is used, or '' if there is none, and the user has to fill it in. With 否
  // the default from setting 3 is taken, and a failed setting 3 leaves the invitation as it was.
  async function load() {
    platformName.value = 'app';
    const needed = await settingReply(4);
    if (!needed.ok) {
      required.value = '否';
      invitation.value = storedInviter();
      return;
    }
    required.value = needed.value;
    if (needed.value === '是') {
      invitation.value = storedInviter();
      return;
    }
    const fallback = await settingReply(3);
    if (fallback.ok) invitation.value = fallback.value;
  }

  // withInviter is false for a registration without an invitation code, and the inviter code from
  // the reply is then left out.
  function storeSession(reply: GoodSession, withInviter: boolean) {
    const { user } = reply;
    queue.setData('token', reply.token);
    queue.setData('userId', user.userId);
    queue.setData('userName', user.userName ?? '');
    queue.setData('phone', user.phone ?? '');
    queue.setData('avatar', user.avatar || DEFAULT_AVATAR);
    if (withInviter) queue.setData('inviterCode', user.inviterCode ?? '');
  }

  async function toLogin() {
    if (busy.value) return;
    const problem = registerProblem({
      userName: userName.value,
      phone: phone.value,
      code: code.value,
      password: password.value,
      showAgree: showAgree.value,
      invitation: invitation.value,
      required: required.value,
    });
    if (problem) return queue.showToast(problem);

    // Set before the first await, so a second tap cannot register twice.
    busy.value = true;
    queue.showLoading('注册中...');
    const openId = String(queue.getData('openid') ?? '');
    // With an invitation code the SMS code rides in the query string; without one, in the body.
    const withCode = invitation.value !== '' || required.value !== '否';
    try {
      const reply: unknown = withCode
        ? await Request.post(`/app/Login/registApp?msg=${encodeURIComponent(code.value)}`, {
            userName: userName.value,
            password: password.value,
            phone: phone.value,
            openId,
            inviterCode: invitation.value,
            platform: platformName.value,
            userType: 1,
          })
        : await Request.post('/app/Login/registApp', {
            userName: userName.value,
            password: password.value,
            phone: phone.value,
            openId,
            inviterCode: (invitation.value = ''),
            platform: platformName.value,
            msg: code.value,
            userType: 1,
          });
      if (isSessionReply(reply)) {
        if (!withCode) queue.showToast('注册成功');
        storeSession(reply, withCode);
        // The loading is still open here, and getUserInfo closes it on each of its paths. The
        // session has to be stored before this call, since a failure inside it logs out again.
        await getUserInfo();
        setTimeout(() => platform.nav.switchTab(HOME), 1000);
        return;
      }
      platform.ui.hideLoading();
      void platform.ui.modal({ title: '注册失败', content: replyMessage(reply, '注册失败，请稍后重试'), showCancel: false });
    } catch {
      platform.ui.hideLoading();
      queue.showToast(NETWORK_TEXT);
    } finally {
      busy.value = false;
    }
  }

  // Registers a mount hook, so useRegister has to be called during a component's setup. load is
  // also returned, so the page can run it again.
  onMounted(load);

  return {
    userName,
    phone,
    code,
    password,
    invitation,
    required,
    showAgree,
    platform: platformName,
    busy,
    sending: sms.sending,
    sendTime: sms.sendTime,
    count: sms.count,
    sendMsg: sms.sendMsg,
    load,
    toLogin,
    flipAgree: () => (showAgree.value = !showAgree.value),
    openPrivacy: () => platform.nav.push('/my/setting/mimi'),
    openAgreement: () => platform.nav.push('/my/setting/xieyi'),
  };
}

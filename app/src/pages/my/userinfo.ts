/*
 * Loads the user's record into an editable profile form and posts the edited values back. Loading
 * also refreshes the stored session values, whereas saving leaves the store alone. A save passes
 * the name and phone checks and a confirm dialog before it is sent, and success leads back to the
 * previous page.
 */
import { onMounted, ref } from 'vue';
import { Request } from '@/common/request';
import { NETWORK_TEXT, queue } from '@/common/queue';
import { replyMessage } from '@/common/types';
import { DEFAULT_AVATAR, type UserRecord } from '@/common/records/account';
import { platform } from '@/platform';
import { recordOf, replyOk } from '@/lib/replyData';

export function useUserinfo() {
  const avatar = ref(DEFAULT_AVATAR);
  const userName = ref('');
  const age = ref<number | string>(0);
  const phone = ref('');
  const sex = ref(1);
  const busy = ref(false);

  async function load() {
    try {
      const reply = await Request.get('/app/user/selectUserById');
      // A reply of another form must not overwrite the stored session values.
      const user = recordOf<UserRecord>(reply);
      // Leaving here keeps both the form defaults and the stored values as they were.
      if (!user) return;
      queue.setData('avatar', user.avatar ?? '');
      queue.setData('userId', user.userId);
      queue.setData('userName', user.userName ?? '');
      queue.setData('phone', user.phone ?? '');
      queue.setData('age', user.age ?? 0);
      queue.setData('userType', user.userType ?? 1);
      // Anything but 2, a missing value included, becomes 1.
      sex.value = user.sex === 2 ? 2 : 1;
      age.value = user.age ?? 0;
      phone.value = user.phone ?? '';
      avatar.value = user.avatar || DEFAULT_AVATAR;
      // The nickname fills the form but not the store: a null userName was stored as '' above.
      userName.value = user.userName ?? user.nickName ?? '';
    } catch {
      // The defaults stay; saving then stops at the empty name.
    }
  }

  async function messagebtn() {
    if (busy.value) return;
    // Both checks run before the dialog, so nobody is asked to confirm a form that cannot be sent.
    if (userName.value.trim() === '') return queue.showToast('用户名不能为空');
    if (phone.value === '') return queue.showToast('联系电话不能为空');
    const confirmed = await platform.ui.modal({ title: '温馨提示', content: '确定保存信息', showCancel: true });
    if (!confirmed) return;
    busy.value = true;
    try {
      const reply = await Request.postJson('/app/user/updateUser', {
        userName: userName.value.trim(),
        // The built-in logo is the app's own picture, not the user's.
        avatar: avatar.value === DEFAULT_AVATAR ? '' : avatar.value,
        phone: phone.value,
        sex: sex.value,
        age: String(age.value).trim(),
      });
      if (replyOk(reply)) {
        queue.showToast('保存成功');
        setTimeout(() => platform.nav.back(), 1000);
      } else {
        // The form is not touched on a refusal, so the typed values can be corrected and sent
        // again.
        queue.showToast(replyMessage(reply));
      }
    } catch {
      queue.showToast(NETWORK_TEXT);
    } finally {
      // Runs after success, refusal and network failure alike; a flag left true would block
      // further saves.
      busy.value = false;
    }
  }

  onMounted(load);
  return { avatar, userName, age, phone, sex, busy, load, messagebtn, setSex: (value: number) => (sex.value = value) };
}

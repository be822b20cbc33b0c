import { onMounted, reactive, toRefs } from 'vue';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { NETWORK_TEXT, queue } from '@/common/queue';
import { replyMessage } from '@/common/types';
import type { UserRecord } from '@/common/records/account';
import { recordOf, replyOk } from '@/lib/replyData';

/** The Alipay account withdrawals go to: its number and the payee's legal name. */
export function useZhifubao() {
  const s = reactive({ zhiFuBao: '', zhiFuBaoName: '', busy: false });

  onMounted(async () => {
    if (!queue.getText('userId')) return;
    try {
      const user = recordOf<UserRecord>(await Request.get('/app/user/selectUserById'));
      // Only what the user has not started typing is filled in.
      if (user?.zhiFuBao && !s.zhiFuBao) s.zhiFuBao = user.zhiFuBao;
      if (user?.zhiFuBaoName && !s.zhiFuBaoName) s.zhiFuBaoName = user.zhiFuBaoName;
    } catch {
      // The fields stay empty for the user to fill.
    }
  });

  async function bind() {
    if (s.busy) return;
    const zhiFuBao = s.zhiFuBao.trim();
    const zhiFuBaoName = s.zhiFuBaoName.trim();
    if (!zhiFuBao) return queue.showToast('请设置收款人支付宝账号');
    if (!zhiFuBaoName) return queue.showToast('请设置收款人姓名');
    s.busy = true;
    queue.showLoading('修改中...');
    try {
      const reply = await Request.postJson('/app/user/updateUser', { zhiFuBao, zhiFuBaoName });
      platform.ui.hideLoading();
      if (!replyOk(reply)) return queue.showToast(replyMessage(reply));
      queue.setData('zhiFuBao', zhiFuBao);
      queue.setData('zhiFuBaoName', zhiFuBaoName);
      queue.showToast('修改成功');
      setTimeout(() => platform.nav.back(), 1000);
    } catch {
      queue.showToast(NETWORK_TEXT);
    } finally {
      s.busy = false;
    }
  }

  return { ...toRefs(s), bind };
}

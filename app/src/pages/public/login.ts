import type { LocationQuery } from 'vue-router';
import { queue } from '@/common/queue';
import { platform } from '@/platform';

export function useLogin(query: LocationQuery) {
  const openPhoneLogin = () => platform.nav.push('/pages/public/loginphone');
  return {
    openPhoneLogin,
    /** An invitation link keeps its code for the registration, then the phone login shows at once. */
    enter() {
      const inviterCode = query.inviterCode;
      if (typeof inviterCode === 'string' && inviterCode) queue.setData('inviterCode', inviterCode);
      openPhoneLogin();
    },
  };
}

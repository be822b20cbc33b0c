/*
 * Keeps the reactive state of the personal page and fills it from separate requests, so one failed
 * reply leaves the other values alone. Each show reads the stored user id: with an id it loads
 * everything and starts a repeating refresh of the order counts, without one it puts guest values
 * back. Hiding or unmounting stops that refresh. Fields of the user record are also written to the
 * queue store, apart from the refs on screen.
 */
import { onMounted, onUnmounted, ref } from 'vue';
import { Request } from '@/common/request';
import { queue } from '@/common/queue';
import { openWithLogin } from '@/common/session';
import { DEFAULT_AVATAR, type OrderCounts, type UserRecord } from '@/common/records/account';
import { platform } from '@/platform';
import { dataOf, recordOf, replyOk } from '@/lib/replyData';
import { memberOf } from '@/lib/member';

export const ORDER_REFRESH_MS = 10000;

/** Each request writes only its own value, and only when the server answers code 0. */
async function read<T>(call: Promise<unknown>, take: (reply: unknown) => T | null, apply: (data: T) => void) {
  try {
    const data = take(await call);
    // Null alone means nothing usable; 0 and {} pass this test and are written, so an ok reply can
    // reset a number.
    if (data !== null) apply(data);
  } catch {
    // A failed request leaves what the screen shows.
  }
}

export function useMy() {
  const userId = ref<string | number>('');
  // True stands for a missing user id, that is, a login is still needed; show() turns it false
  // once an id is found.
  const isLogin = ref(true);
  const avatar = ref(DEFAULT_AVATAR);
  const userName = ref('匿名');
  const invitationCode = ref('');
  const youhuijuan = ref<number>(0);
  const zujiCount = ref<number>(0);
  const order = ref<OrderCounts>({});
  const XCXIsSelect = ref('是');
  let timer: ReturnType<typeof setInterval> | undefined;

  const stopTimer = () => {
    if (timer) clearInterval(timer);
    timer = undefined;
  };

  const loadOrderCounts = () =>
    read(Request.getT('/app/orders/getOrderStatusCount'), (reply) => (replyOk(reply) ? (recordOf<OrderCounts>(reply) ?? {}) : null), (data) => {
      order.value = data;
    });

  function loadUser() {
    // A reply of another form must not blank the name and picture shown.
    void read(Request.get('/app/user/selectUserById'), recordOf<UserRecord>, (user) => {
      userName.value = user.userName ?? '';
      invitationCode.value = user.invitationCode ?? '';
      // An empty picture string falls back to the default here because of ||, while the stored
      // copy below keeps the empty string.
      avatar.value = user.avatar || DEFAULT_AVATAR;
      queue.setData('companyId', user.companyId ?? '');
      queue.setData('userType', user.userType ?? '');
      queue.setData('isAuthentication', user.isAuthentication ?? '');
      queue.setData('avatar', user.avatar ?? '');
      queue.setData('invitationCode', user.invitationCode ?? '');
      queue.setData('zhiFuBao', user.zhiFuBao ?? '');
      queue.setData('zhiFuBaoName', user.zhiFuBaoName ?? '');
    });
    void read(Request.get('/app/UserVip/isUserVip'), memberOf, (member) => queue.setData('isVIP', member));
    // An ok reply without a count is none.
    const count = (value: unknown) => Number(value ?? 0) || 0;
    // With { browse: 4 } the count is 4, with an ok reply lacking browse it is 0, and a refused
    // reply gives null, which keeps the old number.
    void read(Request.getT('/app/userBrowse/selectAmount'), (reply) => (replyOk(reply) ? count(recordOf<{ browse?: number }>(reply)?.browse) : null), (n) => {
      zujiCount.value = n;
    });
    void read(Request.getT('/app/couponUser/getMyCouponCount'), (reply) => (replyOk(reply) ? count(dataOf(reply)) : null), (n) => {
      youhuijuan.value = n;
    });
    void loadOrderCounts();
  }

  function show() {
    userId.value = (queue.getData<string | number>('userId') as string | number) || '';
    if (userId.value) {
      isLogin.value = false;
      loadUser();
      // Each show starts the one timer afresh, so at most one runs.
      stopTimer();
      // The first tick comes after 10 seconds, as loadUser() has already asked for the counts
      // once.
      timer = setInterval(() => void loadOrderCounts(), ORDER_REFRESH_MS);
      return;
    }
    isLogin.value = true;
    userName.value = '匿名';
    youhuijuan.value = 0;
    zujiCount.value = 0;
    avatar.value = DEFAULT_AVATAR;
    order.value = {};
    stopTimer();
  }

  onMounted(() => {
    XCXIsSelect.value = String(queue.getData('XCXIsSelect') || '是');
  });
  platform.nav.onShow(show);
  platform.nav.onHide(stopTimer);
  onUnmounted(stopTimer);

  return {
    userId,
    isLogin,
    avatar,
    userName,
    invitationCode,
    youhuijuan,
    zujiCount,
    order,
    XCXIsSelect,
    show,
    hide: stopTimer,
    // The timer is a plain variable, not a ref, so this answers for the moment of the call and
    // triggers no re-render.
    timerRunning: () => timer !== undefined,
    /** Every entry but "登录" goes through the one login rule. */
    goNav: (url: string) => openWithLogin(url),
    login: () => platform.nav.push('/pages/public/login'),
  };
}

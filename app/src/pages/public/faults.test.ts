/*
 * Runs the account screens against broken server replies and checks that each one recovers: busy
 * flags released, typed values kept, no false session, the right message shown. Every case starts
 * on a fully working mock server, breaks the endpoint or endpoints it is about, performs one
 * screen action and hands back its checks. The table is then passed to describeFaults, which
 * supplies the faults. For faults that count as success for an action, the wrapper at the end
 * swaps the case's checks for a simpler one.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, expect, vi } from 'vitest';
import { api, ok, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { BAD_DATA, breakEndpoint, LOST, SERVER_MSG, type Fault, describeFaults } from '@/test/faults';
import { flush, withHost } from '@/test/host';
import type { FakePlatform } from '@/platform/fake';
import { useLoginphone } from './loginphone';
import { useRegister } from './register';
import { useForgetPwd } from './forgetPwd';
import { usePwd } from './pwd';
import { useMy } from '../my/index';
import { useUserinfo } from '../my/userinfo';

afterEach(() => {
  // Cases switch on spies or fake timers inside their run, so both are undone here whatever the
  // outcome.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const USER = { userId: 7, phone: '13800138000', userName: '车主小陈', avatar: 'http://x/a.png', invitationCode: 'TZ8800', userType: 1, age: 30, sex: 2 };
const NETWORK = '网络异常，请稍后重试';

/**
 * Healthy replies for the endpoints the cases use. They are registered before a case runs, so a
 * later breakEndpoint() is what makes an action fail.
 */
function goodServer() {
  server.use(
    http.post(api('/app/Login/loginApp'), () => HttpResponse.json({ code: 0, msg: '', data: null, token: 'tok', user: USER })),
    http.post(api('/app/Login/registApp'), () => HttpResponse.json({ code: 0, msg: '', data: null, token: 'tok', user: USER })),
    http.post(api('/app/Login/forgetPwd'), () => ok()),
    http.post(api('/app/user/updatePwd'), () => ok()),
    http.get(api('/app/Login/sendMsg/:phone/:kind'), () => ok()),
    http.get(api('/app/common/type/:n'), () => ok({ value: '否' })),
    http.get(api('/app/user/selectUserById'), () => ok({ ...USER })),
    http.get(api('/app/UserVip/isUserVip'), () => ok(true)),
    http.get(api('/app/userBrowse/selectAmount'), () => ok({ browse: 4 })),
    http.get(api('/app/couponUser/getMyCouponCount'), () => ok(2)),
    http.get(api('/app/orders/getOrderStatusCount'), () => ok({ daifukuan: 1 })),
    http.post(api('/app/user/updateUser'), () => ok()),
  );
}

/**
 * An HTTP 500 is expected to show the server's own message; the remaining faults show the screen's
 * fallback text. Lost connections are sorted out by the callers first.
 */
const fallbackOf = (fault: Fault, fallback: string) => (fault === 'HTTP 500' ? SERVER_MSG : fallback);
/**
 * Takes pairs of a ref and the value typed into it, and compares them all in one assertion so that
 * a failure shows the whole form.
 */
const typedStays = (pairs: [{ value: unknown }, unknown][]) => expect(pairs.map(([ref]) => ref.value)).toEqual(pairs.map(([, typed]) => typed));

/** One screen action: loads on good replies where needed, breaks one endpoint, acts, and returns its checks. */
interface Case {
  /**
   * GUESTS picks cases by this text, so renaming a guest case means changing it there as well.
   */
  name: string;
  /** Faults that are a success for this action: it reads nothing from `data`. */
  succeedsOn?: readonly Fault[];
  /**
   * Returns the checks instead of running them, which lets the wrapper drop them for a fault in
   * succeedsOn.
   */
  run: (fake: FakePlatform, fault: Fault) => Promise<() => void>;
}

const CASES: Case[] = [
  {
    name: 'phone login',
    async run(fake, fault) {
      breakEndpoint(fault, 'post', '/app/Login/loginApp');
      const login = useLoginphone();
      login.showAgree.value = true;
      login.phone.value = '13800138000';
      login.password.value = 'tazzimo123';
      await login.toLogin();
      return () => {
        expect(login.busy.value).toBe(false);
        expect(fake.loadingShown).toBe(false);
        typedStays([[login.phone, '13800138000'], [login.password, 'tazzimo123'], [login.showAgree, true]]);
        // This case starts as a guest, so an empty token shows that the failed login stored none.
        expect(fake.storage.get('token')).toBe('');
        expect(fake.navigations).toEqual([]);
        expect(fake.lastToast()).toBe(LOST.includes(fault) ? NETWORK : fallbackOf(fault, '登录失败，请稍后重试'));
      };
    },
  },
  {
    name: 'registration',
    async run(fake, fault) {
      const form = withHost(useRegister).state;
      // Lets the requests made on mounting finish on good replies before the registration endpoint
      // is broken.
      await flush();
      breakEndpoint(fault, 'post', '/app/Login/registApp');
      form.userName.value = '新车主';
      form.phone.value = '13800138000';
      form.code.value = '123456';
      form.password.value = '1234567';
      form.showAgree.value = true;
      await form.toLogin();
      return () => {
        expect(form.busy.value).toBe(false);
        expect(fake.loadingShown).toBe(false);
        typedStays([[form.userName, '新车主'], [form.phone, '13800138000'], [form.code, '123456'], [form.password, '1234567']]);
        expect(fake.storage.get('token')).toBe('');
        // A lost connection is reported in a toast, whereas a refused or unusable reply opens a
        // dialog with a title.
        if (LOST.includes(fault)) expect(fake.lastToast()).toBe(NETWORK);
        else expect(fake.modals.at(-1)).toMatchObject({ title: '注册失败', content: fallbackOf(fault, '注册失败，请稍后重试') });
      };
    },
  },
  {
    name: 'registration, the user record after it',
    async run(fake, fault) {
      // The fake clock keeps advancing with real time, so waits inside the flow still end without
      // being stepped by hand.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const form = withHost(useRegister).state;
      await flush();
      // Registration itself still succeeds and returns the token "tok"; the failure comes in the
      // step after it.
      breakEndpoint(fault, 'get', '/app/user/selectUserById');
      form.userName.value = '新车主';
      form.phone.value = '13800138000';
      form.code.value = '123456';
      form.password.value = '1234567';
      form.showAgree.value = true;
      await form.toLogin();
      return () => {
        expect(form.busy.value).toBe(false);
        expect(fake.loadingShown).toBe(false);
        // Without its record the new session is dropped again, and the user is told.
        expect(fake.storage.get('token')).toBe('');
        expect(fake.modals.at(-1)).toMatchObject({ title: '登录失败', content: LOST.includes(fault) ? NETWORK : fallbackOf(fault, '获取用户信息失败') });
      };
    },
  },
  {
    name: 'registration, the invitation setting',
    async run(fake, fault) {
      // The stored inviter and the broken setting both have to be there before mounting, as this
      // case performs no action beyond opening the form.
      fake.storage.set('inviterCode', 'TZ1234');
      breakEndpoint(fault, 'get', '/app/common/type/:n');
      const form = withHost(useRegister).state;
      await flush();
      return () => {
        // A lost or refused setting means no code is required and the stored inviter stays.
        if (!BAD_DATA.includes(fault)) expect([form.required.value, form.invitation.value]).toEqual(['否', 'TZ1234']);
        // These two hold for every fault, unusable data included: a failed setting neither blocks
        // the form nor produces a message.
        expect(form.busy.value).toBe(false);
        expect(fake.toasts).toEqual([]);
      };
    },
  },
  {
    name: 'SMS code for a password reset',
    async run(fake, fault) {
      breakEndpoint(fault, 'get', '/app/Login/sendMsg/:phone/:kind');
      const form = useForgetPwd();
      form.phone.value = '13800138000';
      await form.sendMsg();
      return () => {
        expect(fake.loadingShown).toBe(false);
        // Unusable data still comes with a success here, since sending the code needs nothing from
        // the reply. The case has no succeedsOn, so it checks the success text itself and stops.
        if (BAD_DATA.includes(fault)) return expect(fake.lastToast()).toBe('验证码发送成功请注意查收');
        expect(form.sending.value).toBe(false);
        expect(form.phone.value).toBe('13800138000');
        if (LOST.includes(fault)) expect(fake.lastToast()).toBe('网络异常，请稍后重试');
        else expect(fake.modals.at(-1)).toMatchObject({ title: '短信发送失败', content: fallbackOf(fault, '请一分钟后再获取验证码') });
      };
    },
  },
  {
    name: 'password reset',
    succeedsOn: BAD_DATA,
    async run(fake, fault) {
      breakEndpoint(fault, 'post', '/app/Login/forgetPwd');
      const form = useForgetPwd();
      form.phone.value = '13800138000';
      form.code.value = '654321';
      form.password.value = 'newpass1';
      await form.toLogin();
      return () => {
        expect(form.busy.value).toBe(false);
        expect(fake.loadingShown).toBe(false);
        typedStays([[form.phone, '13800138000'], [form.code, '654321'], [form.password, 'newpass1']]);
        // A failed reset must leave the user on the form, where the typed values are still
        // present.
        expect(fake.navigations).toEqual([]);
        if (LOST.includes(fault)) expect(fake.lastToast()).toBe(NETWORK);
        else expect(fake.modals.at(-1)).toMatchObject({ title: '密码找回失败', content: fallbackOf(fault, '请求失败，请稍后重试') });
      };
    },
  },
  {
    name: 'password change',
    succeedsOn: BAD_DATA,
    async run(fake, fault) {
      breakEndpoint(fault, 'post', '/app/user/updatePwd');
      const form = usePwd();
      // Just the old and new passwords are filled in, and both must survive the failure.
      form.oldpassword.value = 'oldpass1';
      form.password.value = 'newpass1';
      await form.toLogin();
      return () => {
        expect(form.busy.value).toBe(false);
        expect(fake.loadingShown).toBe(false);
        typedStays([[form.oldpassword, 'oldpass1'], [form.password, 'newpass1']]);
        if (LOST.includes(fault)) expect(fake.lastToast()).toBe(NETWORK);
        else expect(fake.modals.at(-1)).toMatchObject({ title: '密码修改失败', content: fallbackOf(fault, '请求失败，请稍后重试') });
      };
    },
  },
  {
    name: 'mine tab, shown again',
    async run(fake, fault) {
      const mine = withHost(useMy).state;
      // The first show fills the page from good replies, so the checks below can tell kept values
      // from initial ones.
      fake.show();
      await flush();
      for (const path of ['/app/user/selectUserById', '/app/userBrowse/selectAmount', '/app/couponUser/getMyCouponCount', '/app/orders/getOrderStatusCount', '/app/UserVip/isUserVip']) {
        breakEndpoint(fault, 'get', path);
      }
      // Asks for everything again, this time with all five endpoints broken.
      fake.show();
      await flush();
      // Stops the order refresh that show() started, which would otherwise go on ticking after the
      // case.
      mine.hide();
      return () => {
        expect([mine.userName.value, mine.avatar.value, mine.invitationCode.value]).toEqual(['车主小陈', 'http://x/a.png', 'TZ8800']);
        // Unusable data passes the ok check but holds no count, so both numbers become 0. Other
        // faults write nothing, and the 4 and 2 from the first show remain.
        expect([mine.zujiCount.value, mine.youhuijuan.value]).toEqual(BAD_DATA.includes(fault) ? [0, 0] : [4, 2]);
        expect(mine.order.value).toEqual(BAD_DATA.includes(fault) ? {} : { daifukuan: 1 });
      };
    },
  },
  {
    name: 'profile, opening',
    async run(fake, fault) {
      // Stored before the form opens, to prove that a bad record does not overwrite them. The user
      // id 7 comes from the common setup.
      fake.storage.set('userName', '车主小陈');
      fake.storage.set('phone', '13800138000');
      breakEndpoint(fault, 'get', '/app/user/selectUserById');
      const profile = withHost(useUserinfo).state;
      await flush();
      return () => {
        expect([fake.storage.get('userId'), fake.storage.get('userName'), fake.storage.get('phone')]).toEqual([7, '车主小陈', '13800138000']);
        // The form does not fall back to the stored name or phone; its fields keep their empty
        // defaults.
        expect([profile.userName.value, profile.phone.value]).toEqual(['', '']);
        expect(fake.toasts).toEqual([]);
      };
    },
  },
  {
    name: 'profile, saving',
    succeedsOn: BAD_DATA,
    async run(fake, fault) {
      const profile = withHost(useUserinfo).state;
      // The record must load first: it supplies the phone, without which messagebtn() would stop
      // before sending, and the sex value 2 checked below.
      await flush();
      breakEndpoint(fault, 'post', '/app/user/updateUser');
      profile.userName.value = '新名字';
      profile.age.value = '31';
      await profile.messagebtn();
      return () => {
        expect(profile.busy.value).toBe(false);
        typedStays([[profile.userName, '新名字'], [profile.age, '31'], [profile.sex, 2]]);
        // The return to the previous page is scheduled on success only, so a failed save must not
        // navigate.
        expect(fake.navigations).toEqual([]);
        expect(fake.lastToast()).toBe(LOST.includes(fault) ? '网络异常，请稍后重试' : fallbackOf(fault, '请求失败，请稍后重试'));
      };
    },
  },
];

// Cases that may succeed on unusable data report no failure there, whatever else they check.
const GUESTS = ['phone login', 'registration', 'registration, the user record after it'];
// Wraps each case and keeps its other fields through the spread, so the name is still available to
// the setup function below.
describeFaults(
  'account screens under bad replies',
  CASES.map((c) => ({
    ...c,
    async run(fake: FakePlatform, fault: Fault) {
      // The action runs for every fault, so an exception thrown by it fails the test even where
      // its own checks are dropped.
      const check = await c.run(fake, fault);
      // For a fault listed in succeedsOn the case's failure checks would be wrong, so the test
      // just asserts that no dialog title contains "失败".
      return c.succeedsOn?.includes(fault) ? () => expect(fake.modals.filter((m) => /失败/.test(String(m.title)))).toEqual([]) : check;
    },
  })),
  (c) => {
    // Guest cases begin with empty storage, so a token found later can come only from the action.
    // The others need the stored id, without which the mine tab would show guest values and load
    // nothing.
    const fake = useFake(GUESTS.includes(c.name) ? {} : { token: 't', userId: 7 });
    goodServer();
    return fake;
  },
);

/*
 * Exercises SMS codes, registration, login, password changes and profile updates, mostly through
 * HTTP calls against an app built anew for each test. Codes are read back from the app's SMS
 * outbox, so a test can follow the same path as a user: request a code, then spend it. Many tests
 * change seeded accounts and others expect the original values, so they depend on makeApp starting
 * from the seed data. Direct database access is kept for what replies don't show, such as stored
 * hashes, and for changing settings. Business refusals are told by the `code` in the reply body,
 * where 0 means success.
 */
import type { FastifyInstance } from 'fastify';
import { SEED } from '../db/seed/index.js';
import { createSmsOutbox } from '../sandbox/smsOutbox.js';
import { call, makeApp, tokenFor } from '../../test/helpers.js';
import { createSmsCodes, MAX_ATTEMPTS } from '../account/smsCodes.js';

type Body = Record<string, string | number>;
const NEW_PHONE = '13700137000';

/**
 * A missing token is passed on as null, which sends the request without a session.
 */
const post = (app: FastifyInstance, url: string, body: Body, token?: string) => call(app, token ?? null, 'POST', url, body);
const get = (app: FastifyInstance, url: string, token?: string) => call(app, token ?? null, 'GET', url);

/**
 * Requests a code over HTTP and reads it from the outbox. The kind in the path is '1' for
 * registration and 'forget' for a password reset.
 */
async function codeFor(app: FastifyInstance, phone: string, kind: string): Promise<string> {
  const reply = await get(app, `/app/Login/sendMsg/${phone}/${kind}`);
  // Checking here makes a refused send fail at its cause instead of at the non-null read below.
  expect(reply.code).toBe(0);
  return app.sms.latest(phone)!.code;
}

/**
 * A complete registration body; `extra` is spread last, so it replaces defaults of the same name.
 */
const registration = (code: string, extra: Body = {}): Body => ({
  userName: '新车主',
  password: 'secret6',
  phone: NEW_PHONE,
  openId: '',
  inviterCode: '',
  platform: 'app',
  msg: code,
  userType: 1,
  ...extra,
});

describe('SMS codes', () => {
  let app: FastifyInstance;
  beforeEach(() => (app = makeApp()));
  afterEach(() => app.close());

  // Each row holds a label for the test name, the phone, the kind and the expected message. The
  // last two rows are opposites: registration needs an unknown phone, a reset needs a known one.
  it.each([
    ['a short number', '1380013800', '1', '请输入正确的手机号'],
    ['letters', '1380013800a', '1', '请输入正确的手机号'],
    ['an unknown kind', NEW_PHONE, 'login', '不支持的短信类型'],
    ['a registered phone for registration', SEED.customerPhone, '1', '该手机号已注册，请直接登录'],
    ['an unknown phone for a reset', NEW_PHONE, 'forget', '该手机号未注册'],
  ])('refuses %s and sends nothing', async (_why, phone, kind, msg) => {
    const reply = await get(app, `/app/Login/sendMsg/${phone}/${kind}`);
    expect(reply).toMatchObject({ msg });
    expect(reply.code).not.toBe(0);
    // The refusal alone is not enough; an empty outbox shows that no message went out.
    expect(app.sms.latest(phone)).toBeNull();
  });

  it('sends a six-digit code, keeps only its hash, and refuses a second one within the minute', async () => {
    const code = await codeFor(app, NEW_PHONE, '1');
    expect(code).toMatch(/^\d{6}$/);
    const stored = app.db.prepare('SELECT codeHash FROM sms_codes WHERE phone = ?').all(NEW_PHONE) as { codeHash: string }[];
    expect(stored).toHaveLength(1);
    expect(stored[0].codeHash).not.toContain(code);
    // Sent right after the first request with the real clock, so it falls inside the one-minute
    // limit.
    const again = await get(app, `/app/Login/sendMsg/${NEW_PHONE}/1`);
    expect(again).toMatchObject({ code: 429, msg: '请一分钟后再获取验证码' });
  });

  it('expires a code after five minutes and voids it after too many wrong tries', () => {
    // The code store takes its clock as a function, so changing `now` moves time without waiting.
    let now = 1_000_000;
    const outbox = createSmsOutbox(app.db);
    const codes = createSmsCodes(app.db, outbox, () => now);
    expect(codes.send(NEW_PHONE, 'register')).toBeNull();
    const code = outbox.latest(NEW_PHONE)!.code;
    // One millisecond short of five minutes, the last moment at which the code must still be
    // accepted.
    now += 5 * 60 * 1000 - 1;
    expect(codes.take(NEW_PHONE, 'register', code)).toBeNull();
    expect(codes.take(NEW_PHONE, 'forget', code)).toBe('验证码已失效，请重新获取');
    now += 1;
    expect(codes.take(NEW_PHONE, 'register', code)).toBe('验证码已失效，请重新获取');

    now += 60_000;
    codes.send(NEW_PHONE, 'register');
    const fresh = outbox.latest(NEW_PHONE)!.code;
    // Picks a well-formed code that surely differs from the real one, even if that happens to be
    // 000000.
    const wrong = fresh === '000000' ? '000001' : '000000';
    // Every one of the MAX_ATTEMPTS wrong tries, the last included, still gets the wrong-code
    // answer. The block shows only on the next try, where even the right code is refused.
    for (let i = 0; i < MAX_ATTEMPTS; i++) expect(codes.take(NEW_PHONE, 'register', wrong)).toBe('验证码错误');
    expect(codes.take(NEW_PHONE, 'register', fresh)).toBe('验证码已失效，请重新获取');
  });
});

describe('registration', () => {
  let app: FastifyInstance;
  beforeEach(() => (app = makeApp()));
  afterEach(() => app.close());

  it('creates the account, answers token and user at the top level, and the token works', async () => {
    const code = await codeFor(app, NEW_PHONE, '1');
    // The app's first form sends the code in the query string and leaves it out of the body.
    const { msg: _omitted, ...body } = registration('', { inviterCode: SEED.customerInvitationCode });
    const reply = await post(app, `/app/Login/registApp?msg=${code}`, body);
    expect(reply).toMatchObject({ code: 0, token: expect.any(String), user: { phone: NEW_PHONE, userName: '新车主', inviterCode: SEED.customerInvitationCode, isNewPeople: 1 } });
    // The reply carries the user at the top level, so the hash must be stripped before it is sent.
    expect(reply.user).not.toHaveProperty('passwordHash');
    expect(reply.user.invitationCode).toMatch(/^TZ[0-9A-F]{6}$/);
    // Using the token on a protected route proves that it belongs to a working session of the new
    // user.
    const me = await get(app, '/app/user/selectUserById', reply.token);
    expect(me.data.userId).toBe(reply.user.userId);
    const row = app.db.prepare('SELECT passwordHash FROM users WHERE phone = ?').get(NEW_PHONE) as { passwordHash: string };
    expect(row.passwordHash).toMatch(/^scrypt\$/);
    // The code is spent: a second registration with it cannot pass the code check.
    app.db.prepare('DELETE FROM users WHERE phone = ?').run(NEW_PHONE);
    // The user was deleted first because a registered phone is refused with its own message, which
    // would hide the answer about the spent code.
    const again = await post(app, '/app/Login/registApp', registration(code));
    expect(again).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
  });

  // Each row breaks one field of an otherwise valid registration, so the message can be traced to
  // that field.
  it.each([
    ['no user name', { userName: '' }, '请输入用户名'],
    ['a 10-digit phone', { phone: '1370013700' }, '请输入正确的手机号'],
    ['a 5-character password', { password: '12345' }, '密码位数必须大于六位'],
    ['a 21-character password', { password: 'x'.repeat(21) }, '密码不能超过20位'],
    ['a wrong code', { msg: 'WRONG' }, '验证码错误'],
    ['no code', { msg: '' }, '请输入验证码'],
  ])('refuses %s', async (_why, change, msg) => {
    // The code goes to NEW_PHONE even in the row that registers another number; a real code is
    // therefore waiting in every case.
    const code = await codeFor(app, NEW_PHONE, '1');
    // `change` comes last, so it overrides the valid value, including the correct code in the last
    // two rows.
    const reply = await post(app, '/app/Login/registApp', { ...registration(code), ...change });
    expect(reply).toMatchObject({ code: 400, msg });
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(NEW_PHONE)).toEqual({ n: 0 });
  });

  it('refuses a phone that is already registered', async () => {
    // No code was requested for this phone, yet the answer is about the registration, so that
    // check comes before the code check.
    const reply = await post(app, '/app/Login/registApp', { ...registration('123456'), phone: SEED.customerPhone });
    expect(reply).toMatchObject({ code: 400, msg: '该手机号已注册，请直接登录' });
  });

  // The last column has two meanings: the inviter code stored on success, or the message on
  // refusal. When the setting is 否, the unknown code NOPE00 does not block registration and is
  // stored as an empty string.
  it.each([
    ['是', '', 400, '请填写邀请码'],
    ['是', 'NOPE00', 400, '邀请码不存在'],
    ['是', SEED.customerInvitationCode, 0, SEED.customerInvitationCode],
    ['否', 'NOPE00', 0, ''],
    ['否', '', 0, ''],
  ])('with setting 4 at %s and inviter code "%s" answers %s', async (required, inviterCode, code, stored) => {
    // Setting 4 decides whether an inviter code is required; it is changed before the registration
    // request that reads it.
    app.db.prepare('UPDATE settings SET value = ? WHERE number = 4').run(required);
    const sms = await codeFor(app, NEW_PHONE, '1');
    const reply = await post(app, '/app/Login/registApp', registration(sms, { inviterCode }));
    expect(reply.code).toBe(code);
    if (code === 0) expect(reply.user.inviterCode).toBe(stored);
    else expect(reply.msg).toBe(stored);
  });
});

describe('login and passwords', () => {
  let app: FastifyInstance;
  beforeEach(() => (app = makeApp()));
  afterEach(() => app.close());

  const login = (phone: string, password: string) =>
    post(app, '/app/Login/loginApp', { password, phone, openId: '', userType: 1 });

  it('logs the demo customer in with a fresh session', async () => {
    const reply = await login(SEED.customerPhone, 'tazzimo123');
    expect(reply).toMatchObject({ code: 0, token: expect.any(String), user: { userId: SEED.customerId, userName: '车主小陈' } });
    expect((await get(app, '/app/user/selectUserById', reply.token)).code).toBe(0);
  });

  it('gives a wrong password, an unknown phone and a password-less account the same answer', async () => {
    // The third login uses the provider's phone, the account without a password, and the fourth
    // sends an empty password. Equal replies keep a caller from learning whether a phone is
    // registered.
    const answers = await Promise.all([
      login(SEED.customerPhone, 'wrong-password'),
      login('13600136000', 'tazzimo123'),
      login(SEED.providerPhone, 'tazzimo123'),
      login(SEED.customerPhone, ''),
    ]);
    for (const reply of answers) expect(reply).toEqual({ code: 400, msg: '账号或密码错误', data: null });
  });

  it('resets a forgotten password by SMS code and ends the old sessions', async () => {
    // This session is opened before the reset so that its end can be checked afterwards.
    const oldToken = (await login(SEED.customerPhone, 'tazzimo123')).token;
    const code = await codeFor(app, SEED.customerPhone, 'forget');
    // A request without a code is refused and leaves the issued code usable, as the next request
    // shows.
    const wrong = await post(app, '/app/Login/forgetPwd', { pwd: 'newpass1', phone: SEED.customerPhone, msg: '' });
    expect(wrong).toMatchObject({ code: 400, msg: '请输入验证码' });
    const reply = await post(app, '/app/Login/forgetPwd', { pwd: 'newpass1', phone: SEED.customerPhone, msg: code });
    expect(reply.code).toBe(0);
    expect((await get(app, '/app/user/selectUserById', oldToken)).code).toBe(401);
    expect((await login(SEED.customerPhone, 'tazzimo123')).code).toBe(400);
    expect((await login(SEED.customerPhone, 'newpass1')).code).toBe(0);
  });

  it('lets one SMS code serve one reset however many race for it', async () => {
    const code = await codeFor(app, SEED.customerPhone, 'forget');
    // The requests start together and differ in their password, so the winner can be identified
    // later.
    const replies = await Promise.all(
      ['newpass1', 'newpass2', 'newpass3', 'newpass4', 'newpass5'].map((pwd) => post(app, '/app/Login/forgetPwd', { pwd, phone: SEED.customerPhone, msg: code })),
    );
    // Promise.all keeps the request order, so the index leads back to the password: a success at
    // index 2 means newpass3.
    const won = replies.flatMap((r, i) => (r.code === 0 ? [`newpass${i + 1}`] : []));
    expect(won).toHaveLength(1);
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '验证码已失效，请重新获取')).toBe(true);
    // Logging in with the winner's password shows that no losing request overwrote it.
    expect((await login(SEED.customerPhone, won[0])).code).toBe(0);
  });

  it('ends the other sessions on a password change and keeps the one that changed it', async () => {
    // Two sessions of the same customer; only the first one makes the change.
    const [current, other] = [tokenFor(app, SEED.customerId), tokenFor(app, SEED.customerId)];
    expect((await post(app, '/app/user/updatePwd', { pwd: 'newpass1', oldPwd: 'tazzimo123' }, current)).code).toBe(0);
    expect((await get(app, '/app/user/selectUserById', current)).code).toBe(0);
    expect((await get(app, '/app/user/selectUserById', other)).code).toBe(401);
  });

  it('logs out by ending only the session it names, and answers even without one', async () => {
    const [leaving, staying] = [tokenFor(app, SEED.customerId), tokenFor(app, SEED.customerId)];
    expect((await post(app, '/app/Login/logout', {}, leaving)).code).toBe(0);
    expect((await get(app, '/app/user/selectUserById', leaving)).code).toBe(401);
    expect((await get(app, '/app/user/selectUserById', staying)).code).toBe(0);
    // Logging out again with an ended token, or with none at all, still answers 0, so a client can
    // repeat it without handling an error.
    expect((await post(app, '/app/Login/logout', {}, leaving)).code).toBe(0);
    expect((await post(app, '/app/Login/logout', {})).code).toBe(0);
  });

  it('changes the password only with the right old one and keeps the session', async () => {
    const token = tokenFor(app, SEED.customerId);
    const refused = await post(app, '/app/user/updatePwd', { pwd: 'newpass1', oldPwd: 'not-it' }, token);
    expect(refused).toMatchObject({ code: 400, msg: '旧密码错误' });
    // Five characters are refused, and the six-character password below is accepted, which fixes
    // the lower limit at six.
    const short = await post(app, '/app/user/updatePwd', { pwd: '12345', oldPwd: 'tazzimo123' }, token);
    expect(short).toMatchObject({ code: 400, msg: '密码位数必须大于六位' });
    const reply = await post(app, '/app/user/updatePwd', { pwd: '123456', oldPwd: 'tazzimo123' }, token);
    expect(reply.code).toBe(0);
    expect((await get(app, '/app/user/selectUserById', token)).code).toBe(0);
    expect((await login(SEED.customerPhone, '123456')).code).toBe(0);
  });

  it('needs a session to change a password', async () => {
    expect((await post(app, '/app/user/updatePwd', { pwd: 'newpass1', oldPwd: 'tazzimo123' })).code).toBe(401);
  });
});

describe('profile update', () => {
  let app: FastifyInstance;
  let token: string;
  beforeEach(() => {
    app = makeApp();
    token = tokenFor(app, SEED.customerId);
  });
  afterEach(() => app.close());

  // Sends the request directly with the full /api path and the token header, and resolves to the
  // parsed reply body.
  const update = (body: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/api/app/user/updateUser', headers: { token }, payload: body }).then((r) => r.json());

  it('changes the allowed fields and ignores phone, ids, type and membership in the body', async () => {
    const reply = await update({
      userName: '陈先生',
      avatar: 'http://127.0.0.1:8787/api/files/me.png',
      phone: '13900000000',
      sex: 2,
      age: '31',
      userId: SEED.providerId,
      userType: 2,
      vipEndTime: '2999-01-01 00:00:00',
      isAuthentication: 1,
    });
    // The update succeeds although the body holds forbidden fields: they are ignored, not refused.
    expect(reply.code).toBe(0);
    const me = (await get(app, '/app/user/selectUserById', token)).data;
    // The age was sent as the text '31' and comes back as the number 31, while phone, type,
    // membership end and authentication keep their seeded values.
    expect(me).toMatchObject({ userName: '陈先生', sex: 2, age: 31, phone: SEED.customerPhone, userType: 1, vipEndTime: null, isAuthentication: 0 });
    // The body named the provider's userId; the provider's unchanged name shows that the session,
    // not the body, picks the account to update.
    const provider = (await get(app, '/app/user/selectUserById', tokenFor(app, SEED.providerId))).data;
    expect(provider.userName).toBe('洁亮洗车');
  });

  it('changes only what a partial body names', async () => {
    await update({ zhiFuBao: 'chen@example.com', zhiFuBaoName: '陈' });
    const me = (await get(app, '/app/user/selectUserById', token)).data;
    // The name and age were not in the body and must keep their seeded values instead of being
    // blanked.
    expect(me).toMatchObject({ zhiFuBao: 'chen@example.com', zhiFuBaoName: '陈', userName: '车主小陈', age: 30 });
  });

  // The ages cover a number out of range and text that is not a number; the avatar row covers an
  // address with a script scheme.
  it.each([
    [{ userName: '' }, '用户名不能为空'],
    [{ sex: 3 }, '性别只能是男或女'],
    [{ age: '-1' }, '年龄需为0到150之间的整数'],
    [{ age: '二十' }, '年龄需为0到150之间的整数'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址有误'],
  ])('refuses %o', async (body, msg) => {
    expect(await update(body)).toMatchObject({ code: 400, msg });
    // Reading the profile back shows that a refused update wrote nothing.
    expect((await get(app, '/app/user/selectUserById', token)).data).toMatchObject({ userName: '车主小陈', sex: 1, age: 30 });
  });
});

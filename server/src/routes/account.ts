/*
 * Registers the HTTP routes through which a person signs up, signs in or out, and maintains their
 * own user record. Handlers read their input through readParams or route parameters, check it,
 * then act through the account repository, the SMS codes or the session helpers, and answer
 * refusals with fail rather than by throwing. Registration and login both end in sessionReply,
 * which opens a session and returns its token with the user. Password changes store the new hash
 * and revoke sessions in one transaction, then close the sockets of ended sessions. Routes under
 * requireUser act on req.userId, taken from the token.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { readToken, requireUser } from '../http/auth.js';
import { fail, ok } from '../http/envelope.js';
import { createLoginFailures, limitPerAddress, rateLimits } from '../http/limits.js';
import { readParams } from '../http/params.js';
import { hashPassword, verifyPassword } from '../http/passwords.js';
import { createSession, revokeSession, revokeUserSessions } from '../http/sessions.js';
import { findUserRecord } from '../db/users.js';
import { timeText } from '../db/time.js';
import { createSmsCodes, SMS_KINDS } from '../account/smsCodes.js';
import { readProfileChanges } from '../account/profileChanges.js';
import { envelope, params as paramsOf, record, text } from '../http/schema.js';
import { accountRepo } from '../repos/account.js';
import { settingsRepo } from '../repos/settings.js';

/**
 * A leading 1 and exactly ten more digits, so 13800138000 passes while 1380013800, with ten digits
 * in all, fails. Spaces and a country prefix fail too, because the pattern is anchored at both
 * ends.
 */
export const PHONE = /^1\d{10}$/;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;
/**
 * Shared by the unknown-phone and wrong-password answers, so the text does not reveal which of the
 * two was wrong.
 */
export const LOGIN_FAILED = '账号或密码错误';
const INVITATION_REQUIRED_SETTING = 4;

const reply = { 200: envelope() };
const userReply = { 200: envelope(record({ userId: { type: 'integer' } })) };
// Login and registration answer with `token` and `user` beside the envelope.
const sessionReplySchema = { 200: { ...envelope(), properties: { ...(envelope().properties as object), token: { type: 'string' }, user: record() } } };

// Compared against when the phone is unknown, so both failures take the same time.
const DUMMY_HASH = 'scrypt$16384$8$1$c2FuZGJveC1kdW1teS1zYWx0$' + 'A'.repeat(86);

/**
 * Returns the message to show, or null when the password is acceptable. Both limits are inclusive:
 * 6 and 20 characters pass, 5 and 21 do not. Callers return early on a message, and that is what
 * lets them write password! afterwards, since undefined has already been refused here.
 */
const passwordProblem = (pw: string | undefined): string | null => {
  if (!pw) return '请设置密码';
  if (pw.length < PASSWORD_MIN) return '密码位数必须大于六位';
  if (pw.length > PASSWORD_MAX) return '密码不能超过20位';
  return null;
};

/** The signed-in user's own record and device, login, registration and passwords. */
export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const sms = createSmsCodes(db, app.sms);
  const users = accountRepo(db);
  const settings = settingsRepo(db);
  // Created once when the routes are registered, not per request, so the failures recorded by one
  // login slow the later ones.
  const loginFailures = createLoginFailures();
  // Each sign-in route also counts per caller address, beside its per-phone limit.
  const byAddress = () => ({ preHandler: limitPerAddress(app) });

  // Draws until a code is free. Four random bytes give eight hex digits, of which six are kept:
  // bytes 0a 1b 2c 3d become 0a1b2c3d, then TZ0A1B2C. That leaves 16^6, about 16.7 million codes,
  // so a collision is possible and each draw is looked up before use.
  function newInvitationCode(): string {
    for (;;) {
      const code = 'TZ' + randomBytes(4).toString('hex').slice(0, 6).toUpperCase();
      if (!users.invitationTaken(code)) return code;
    }
  }

  /** The envelope login and registration answer with: token and user beside code and msg. */
  function sessionReply(userId: number, msg: string) {
    const { token } = createSession(db, userId);
    return { ...ok(null, msg), token, user: findUserRecord(db, userId) };
  }

  const device = paramsOf({ userId: { type: 'integer' }, sysPhone: { type: 'integer' }, clientId: text(400) });
  app.post('/app/user/updateClientId', { preHandler: requireUser, schema: { querystring: device, body: device, response: reply } }, async (req) => {
    const params = readParams(req);
    // The id in the query must be the token's own user: nobody rewrites another user's device.
    if (params.int('userId') !== req.userId) return fail('无权修改其他用户的信息', 403);
    const sysPhone = params.int('sysPhone');
    // A missing sysPhone arrives as undefined and is refused here as well, so setDevice only ever
    // receives 1 or 2.
    if (sysPhone !== 1 && sysPhone !== 2) return fail('sysPhone 只能是 1 或 2', 400);
    // A missing clientId is stored as an empty string, and one over 200 characters is cut rather
    // than refused.
    const clientId = (params.str('clientId') ?? '').slice(0, 200);
    users.setDevice(req.userId, clientId, sysPhone);
    return ok(null);
  });

  app.get('/app/user/selectUserById', { preHandler: requireUser, schema: { response: userReply } }, async (req) => {
    const user = findUserRecord(db, req.userId);
    return user ? ok(user) : fail('用户不存在', 404);
  });

  app.get<{ Params: { phone: string; kind: string } }>(
    '/app/Login/sendMsg/:phone/:kind',
    { ...byAddress(), config: { rateLimit: rateLimits.sms }, schema: { params: paramsOf({ phone: text(20), kind: text(20) }), response: reply } },
    async (req) => {
      const { phone } = req.params;
      const kind = SMS_KINDS[req.params.kind];
      if (!PHONE.test(phone)) return fail('请输入正确的手机号', 400);
      if (!kind) return fail('不支持的短信类型', 400);
      const registered = users.byPhone(phone);
      // What a code is for decides which numbers may ask for it: register needs an unused number,
      // forget a known one. A kind that is neither passes both tests.
      if (kind === 'register' && registered) return fail('该手机号已注册，请直接登录', 400);
      if (kind === 'forget' && !registered) return fail('该手机号未注册', 400);
      // sms.send reports a refusal as text, which is passed on with code 429; a falsy result means
      // the request went through.
      const refused = sms.send(phone, kind, req.ip);
      return refused ? fail(refused, 429) : ok(null, '验证码发送成功');
    },
  );

  const registration = paramsOf({
    userName: text(), phone: text(), password: text(), msg: text(), inviterCode: text(), openId: text(400), platform: text(),
  });
  app.post('/app/Login/registApp', { ...byAddress(), config: { rateLimit: rateLimits.login }, schema: { querystring: registration, body: registration, response: sessionReplySchema } }, async (req) => {
    const params = readParams(req);
    const userName = params.str('userName');
    const phone = params.str('phone') ?? '';
    const password = params.str('password');
    const code = params.str('msg') ?? '';
    if (!userName) return fail('请输入用户名', 400);
    if (userName.length > 20) return fail('用户名不能超过20个字', 400);
    if (!PHONE.test(phone)) return fail('请输入正确的手机号', 400);
    const pwProblem = passwordProblem(password);
    if (pwProblem) return fail(pwProblem, 400);
    if (users.byPhone(phone)) return fail('该手机号已注册，请直接登录', 400);

    // Only the exact value 是 makes the invitation code compulsory; any other value, or no value,
    // leaves it optional.
    const required = settings.value(INVITATION_REQUIRED_SETTING) === '是';
    const typedInviter = params.str('inviterCode') ?? '';
    // Worked out even when no code is required, because the insert below uses it to decide whether
    // the typed code is kept. The lookup is the one newInvitationCode uses: a code that is taken
    // belongs to somebody and can therefore name an inviter.
    const inviterKnown = typedInviter !== '' && users.invitationTaken(typedInviter);
    if (required && !typedInviter) return fail('请填写邀请码', 400);
    if (required && !inviterKnown) return fail('邀请码不存在', 400);

    // Comes after the checks on name, phone, password and invitation, so a typing mistake in those
    // is answered before the SMS code is presented.
    const codeProblem = sms.take(phone, 'register', code);
    if (codeProblem) return fail(codeProblem, 400);

    // Hashing is asynchronous and the transaction callback is not, so the hash must be ready
    // beforehand. Other requests can run during this await, which is how a phone found free above
    // may be taken by the time of the insert.
    const passwordHash = await hashPassword(password!);
    let userId: number;
    try {
      userId = db.transaction(() =>
        users.addCustomer({
            phone,
            passwordHash,
            userName,
            invitationCode: newInvitationCode(),
            // An unknown code where none is required is dropped rather than stored as a dangling link.
            inviterCode: inviterKnown ? typedInviter : '',
            openId: (params.str('openId') ?? '').slice(0, 100),
            platform: (params.str('platform') ?? 'app').slice(0, 20),
            createTime: timeText(),
        }),
      )();
    } catch (error) {
      // Two registrations of one phone at once: the second meets the unique index.
      if (error instanceof Error && /UNIQUE/.test(error.message)) return fail('该手机号已注册，请直接登录', 400);
      // Any other error is no duplicate, so it goes on to Fastify's error handling instead of
      // being reported as a registered phone.
      throw error;
    }
    return sessionReply(userId, '注册成功');
  });

  const login = paramsOf({ phone: text(), password: text() });
  // Failures per phone slow its answers rather than refuse them, so a stranger cannot lock the owner out.
  app.post('/app/Login/loginApp', { ...byAddress(), schema: { querystring: login, body: login, response: sessionReplySchema } }, async (req) => {
    const params = readParams(req);
    const phone = params.str('phone') ?? '';
    const password = params.str('password') ?? '';
    if (!phone || !password) return fail(LOGIN_FAILED, 400);
    const user = users.byPhone(phone);
    // The check and the delay run side by side, so the answer takes as long as the slower one, not
    // their sum: a 100 ms check with a 2000 ms delay answers after about 2000 ms. The delay is
    // asked for before this attempt is recorded, so a failure now can only slow later attempts.
    const [matches] = await Promise.all([verifyPassword(password, user?.passwordHash ?? DUMMY_HASH), loginFailures.delay(phone)]);
    // An unknown phone, an account without a stored hash and a wrong password all count as a
    // failure and get one answer. The hash test is needed because an account without one may have
    // been compared with DUMMY_HASH, whose result says nothing about that account.
    if (!user || !user.passwordHash || !matches) {
      loginFailures.failed(phone);
      return fail(LOGIN_FAILED, 400);
    }
    loginFailures.succeeded(phone);
    // Checked after the password, so only someone who knows it learns that the account is closed.
    if (user.status !== 1) return fail('该账号已注销', 403);
    return sessionReply(user.userId, '登录成功');
  });

  const reset = paramsOf({ phone: text(), pwd: text(), msg: text() });
  app.post('/app/Login/forgetPwd', { ...byAddress(), config: { rateLimit: rateLimits.login }, schema: { querystring: reset, body: reset, response: reply } }, async (req) => {
    const params = readParams(req);
    const phone = params.str('phone') ?? '';
    const password = params.str('pwd');
    if (!PHONE.test(phone)) return fail('请输入正确的手机号', 400);
    const pwProblem = passwordProblem(password);
    if (pwProblem) return fail(pwProblem, 400);
    const user = users.byPhone(phone);
    if (!user) return fail('该手机号未注册', 400);
    const codeProblem = sms.take(phone, 'forget', params.str('msg') ?? '');
    if (codeProblem) return fail(codeProblem, 400);
    const passwordHash = await hashPassword(password!);
    // The new hash and the revocation commit together; if either step throws, the old password and
    // its sessions both remain.
    db.transaction(() => {
      users.setPassword(user.userId, passwordHash);
      // Whoever knew the old password loses the sessions it opened.
      revokeUserSessions(db, user.userId);
    })();
    // Must follow the transaction, since the sockets to close are those whose sessions it has just
    // ended.
    app.sockets.closeEnded();
    return ok(null, '密码重置成功');
  });

  const change = paramsOf({ oldPwd: text(), pwd: text() });
  app.post('/app/user/updatePwd', {
    preHandler: requireUser,
    config: { rateLimit: rateLimits.login },
    schema: { querystring: change, body: change, response: reply },
  }, async (req) => {
    const params = readParams(req);
    const oldPwd = params.str('oldPwd') ?? '';
    const password = params.str('pwd');
    // The new password is judged first, so an unusable one is refused without the cost of checking
    // the old one.
    const pwProblem = passwordProblem(password);
    if (pwProblem) return fail(pwProblem, 400);
    if (!oldPwd || !(await verifyPassword(oldPwd, users.passwordHash(req.userId) ?? DUMMY_HASH))) return fail('旧密码错误', 400);
    const passwordHash = await hashPassword(password!);
    db.transaction(() => {
      users.setPassword(req.userId, passwordHash);
      // The other devices signed in with the old password are signed out; this one stays.
      revokeUserSessions(db, req.userId, readToken(req));
    })();
    app.sockets.closeEnded();
    return ok(null, '密码修改成功');
  });

  // Public, so a stale token still logs out cleanly: it ends the session it names and its sockets.
  app.post('/app/Login/logout', { schema: { response: reply } }, async (req) => {
    const token = readToken(req);
    // Without a token there is nothing to revoke, and the answer is still a success.
    if (token) revokeSession(db, token);
    app.sockets.closeEnded();
    return ok(null, '已退出登录');
  });

  app.post('/app/user/updateUser', { preHandler: requireUser, schema: { response: userReply } }, async (req) => {
    const changes = readProfileChanges(readParams(req));
    // The result holds either a problem or the values to write; testing for the problem key also
    // narrows the type for the update below.
    if ('problem' in changes) return fail(changes.problem, 400);
    users.updateProfile(req.userId, changes.values);
    // Read again after the write, so the client receives the record as stored rather than an echo
    // of its input.
    return ok(findUserRecord(db, req.userId), '保存成功');
  });
}

import { hashPasswordSync } from '../../http/passwords.js';
import { timeText } from '../time.js';
import { SEED } from './ids.js';
import { insert, type SeedContext } from './context.js';

// Hashing is slow on purpose; a reset should not pay for it again with the same password.
const hashCache = new Map<string, string>();
function demoHash(password: string): string {
  let hash = hashCache.get(password);
  if (!hash) {
    hash = hashPasswordSync(password);
    hashCache.set(password, hash);
  }
  return hash;
}

export function seedAccounts(ctx: SeedContext): void {
  const createTime = timeText(ctx.now);
  insert(ctx.db, 'users', {
    userId: SEED.customerId,
    phone: SEED.customerPhone,
    passwordHash: demoHash(ctx.demoPassword),
    userName: '车主小陈',
    nickName: '小陈',
    avatar: ctx.asset('avatar-customer.svg'),
    sex: 1,
    age: 30,
    userType: 1,
    invitationCode: SEED.customerInvitationCode,
    isNewPeople: 1,
    vipEndTime: null,
    createTime,
  });
  // The provider signs in through the worker side, not this app, so it has no password here.
  insert(ctx.db, 'users', {
    userId: SEED.providerId,
    phone: SEED.providerPhone,
    passwordHash: null,
    userName: '洁亮洗车',
    nickName: '洁亮洗车',
    avatar: ctx.asset('shop.svg'),
    userType: 2,
    invitationCode: SEED.providerInvitationCode,
    isAuthentication: 1,
    isNewPeople: 0,
    msg: '您好，我是洁亮洗车的客服，请问有什么可以帮您？',
    createTime,
  });
}

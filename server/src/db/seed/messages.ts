import { timeText } from '../time.js';
import { SEED } from './ids.js';
import { insert, type SeedContext } from './context.js';

/** State 5 is a system message, state 20 a quick phrase (see the messages table). */
export function seedMessages(ctx: SeedContext): void {
  const createAt = timeText(ctx.now);
  insert(ctx.db, 'messages', {
    userId: SEED.customerId,
    state: 5,
    title: '欢迎使用Tazzimo',
    content: '欢迎加入Tazzimo！新用户首单享特惠价，预约上门洗车，专业服务按时到家。',
    isSee: 0,
    createAt,
  });
  for (const content of ['您好，请问什么时候可以到？', '车停在小区地下车库B2层。', '好的，谢谢！']) {
    insert(ctx.db, 'messages', { userId: SEED.customerId, state: 20, content, createAt });
  }
}

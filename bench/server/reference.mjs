// The reference: a bare Fastify route doing one prepared better-sqlite3 point read on the same file.
import Fastify from 'fastify';
import BetterSqlite3 from 'better-sqlite3';

const db = new BetterSqlite3(process.env.DB_PATH, { readonly: true });
const user = db.prepare('SELECT userId, userName, nickName, phone, avatar FROM users WHERE userId = ?');

const app = Fastify();
app.get('/user', async () => ({ code: 0, msg: 'success', data: user.get(1) }));

const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`reference listening at ${address}`);
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => app.close().then(() => process.exit(0)));

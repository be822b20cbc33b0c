/*
 * Reads and writes the sign-in and profile columns of the users table, and creates the wallet row
 * that goes with a new user. The fixed statements are prepared when the repository is built; only
 * the profile update composes its SQL per call, from the columns it is given.
 */
import type { Database } from 'better-sqlite3';
import { perDatabase, prepared } from './perDatabase.js';

/**
 * The keys must match the named places of insertUser, which also copies userName into nickName.
 */
export interface NewUser {
  phone: string;
  passwordHash: string;
  userName: string;
  invitationCode: string;
  inviterCode: string;
  openId: string;
  platform: string;
  createTime: string;
}

/** Sign-in data of users: phones, password hashes, invitation codes, devices. */
export const accountRepo = perDatabase((db: Database) => {
  const updateDevice = db.prepare('UPDATE users SET clientId = ?, sysPhone = ? WHERE userId = ?');
  const byPhone = db.prepare('SELECT userId, passwordHash, status FROM users WHERE phone = ?');
  const byInvitation = db.prepare('SELECT userId FROM users WHERE invitationCode = ?');
  const passwordOf = db.prepare('SELECT passwordHash FROM users WHERE userId = ?');
  const setPassword = db.prepare('UPDATE users SET passwordHash = ? WHERE userId = ?');
  const insertUser = db.prepare(
    `INSERT INTO users (phone, passwordHash, userName, nickName, userType, invitationCode, inviterCode, openId, platform, isNewPeople, createTime)
     VALUES (@phone, @passwordHash, @userName, @userName, 1, @invitationCode, @inviterCode, @openId, @platform, 1, @createTime)`,
  );
  const insertWallet = db.prepare('INSERT OR IGNORE INTO user_money (userId, moneyCents) VALUES (?, 0)');

  return {
    setDevice: (userId: number, clientId: string, sysPhone: number) => void updateDevice.run(clientId, sysPhone, userId),
    byPhone: (phone: string) => byPhone.get(phone) as { userId: number; passwordHash: string | null; status: number } | undefined,
    invitationTaken: (code: string): boolean => Boolean(byInvitation.get(code)),
    // Null stands both for a missing user and for a user without a password.
    passwordHash: (userId: number) => (passwordOf.get(userId) as { passwordHash: string | null } | undefined)?.passwordHash ?? null,
    setPassword: (userId: number, hash: string) => void setPassword.run(hash, userId),
    /** A new customer with an empty wallet; call inside a transaction. */
    addCustomer(user: NewUser): number {
      const id = Number(insertUser.run(user).lastInsertRowid);
      // The wallet needs the id that the insert has just produced, so the order is fixed.
      insertWallet.run(id);
      return id;
    },
    /** Column names come from the fixed list of profile fields, never from a request. */
    updateProfile(userId: number, values: Record<string, string | number>): void {
      const columns = Object.keys(values);
      // An empty SET list is not valid SQL, so no values means no update.
      if (!columns.length) return;
      prepared(db, `UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE userId = @userId`).run({ ...values, userId });
    },
  };
});

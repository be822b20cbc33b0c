import type { Database } from 'better-sqlite3';
import { perDatabase } from '../repos/perDatabase.js';
import { RECHECK_MS, watchRows } from './rowWatch.js';

/** The user record as the app reads it; the password hash and device data never leave the server. */
export interface UserRecord {
  userId: number;
  userName: string;
  nickName: string;
  phone: string;
  avatar: string;
  sex: number;
  age: number;
  userType: number;
  invitationCode: string | null;
  inviterCode: string;
  isAuthentication: number;
  companyId: number | null;
  zhiFuBao: string;
  zhiFuBaoName: string;
  wxImg: string;
  vipEndTime: string | null;
  msg: string;
  isNewPeople: number;
  platform: string;
  status: number;
  createTime: string;
}

const USER_COLUMNS = `userId, userName, nickName, phone, avatar, sex, age, userType, invitationCode, inviterCode,
  isAuthentication, companyId, zhiFuBao, zhiFuBaoName, wxImg, vipEndTime, msg, isNewPeople, platform, status, createTime`;

// Past this many users in memory the cache starts over.
const MAX_CACHED_USERS = 10_000;

/** User records by id, read on nearly every screen; any change to a user's row drops its entry at once. */
const userRecords = perDatabase((db: Database) => {
  const records = new Map<number, { record: Readonly<UserRecord>; readAt: number }>();
  watchRows(db, 'users', 'userId', (userId) => records.delete(Number(userId)));
  const read = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE userId = ?`);
  return (userId: number, now: number): Readonly<UserRecord> | null => {
    const kept = records.get(userId);
    if (kept && now - kept.readAt < RECHECK_MS) return kept.record;
    const row = read.get(userId) as UserRecord | undefined;
    if (!row) {
      records.delete(userId);
      return null;
    }
    if (records.size >= MAX_CACHED_USERS) records.clear();
    const record = Object.freeze(row);
    records.set(userId, { record, readAt: now });
    return record;
  };
});

/** The user's record, shared between callers: copy it before changing anything. */
export function findUserRecord(db: Database, userId: number, now = Date.now()): Readonly<UserRecord> | null {
  return userRecords(db)(userId, now);
}

/** Membership counts while its end time lies ahead; the time texts compare in order. */
export function isMember(vipEndTime: string | null | undefined, nowText: string): boolean {
  return !!vipEndTime && vipEndTime > nowText;
}

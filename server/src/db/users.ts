import type { Database } from 'better-sqlite3';
import { prepared } from '../repos/perDatabase.js';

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

export function findUserRecord(db: Database, userId: number): UserRecord | null {
  const row = prepared(db, `SELECT ${USER_COLUMNS} FROM users WHERE userId = ?`).get(userId) as UserRecord | undefined;
  return row ?? null;
}

/** Membership counts while its end time lies ahead; the time texts compare in order. */
export function isMember(vipEndTime: string | null | undefined, nowText: string): boolean {
  return !!vipEndTime && vipEndTime > nowText;
}

/*
 * Keeps several kinds of user message in one table, with `state` telling them apart. Writers
 * either insert a full row through the repository or use sendSystemMessage, which needs only a
 * database handle. Reads join the users table for the other party's name and go through withName,
 * so callers get an empty string instead of null. Lookups and changes by message id also match on
 * userId, which keeps one user's messages out of another's reach. System messages start unseen and
 * stay in the unseen count until markSeen covers them.
 */
import type { Database } from 'better-sqlite3';
import { timeText } from '../db/time.js';
import { perDatabase, prepared } from './perDatabase.js';

/** Kinds of the one message store: feedback, complaints, system messages, quick phrases, closing requests. */
export const MESSAGE_STATE = { feedback: 2, complaint: 3, system: 5, phrase: 20, closing: 50 } as const;

export interface MessageRow {
  id: number;
  userId: number;
  state: number;
  title: string;
  content: string;
  image: string;
  phone: string;
  byUserId: number | null;
  /**
   * Comes from the join, not from the messages table: null when byUserId is null or matches no
   * user.
   */
  byUserName: string | null;
  platform: number | null;
  platformId: number | null;
  status: number;
  auditContent: string;
  isSee: number;
  createAt: string;
}

export interface NewMessage {
  userId: number;
  state: number;
  title: string;
  content: string;
  image: string;
  phone: string;
  byUserId: number | null;
  platform: number | null;
  platformId: number | null;
  createAt: string;
}

/** A system message ("订单通知", "提现成功通知"...) in the user's message centre; answers its id. */
export function sendSystemMessage(db: Database, userId: number, title: string, content: string, at: Date = new Date()): number {
  // The literal 5 is MESSAGE_STATE.system and must stay equal to it, since the unseen count and
  // markSeen filter on the same number. Columns not named in the insert take the table's defaults.
  return Number(
    prepared(db, 'INSERT INTO messages (userId, state, title, content, isSee, createAt) VALUES (?, 5, ?, ?, 0, ?)').run(userId, title, content, timeText(at))
      .lastInsertRowid,
  );
}

/**
 * The LEFT JOIN keeps messages that have no byUserId; an inner join would drop them from lists
 * while the separate count still included them.
 */
const ROW = `SELECT m.id, m.userId, m.state, m.title, m.content, m.image, m.phone, m.byUserId, b.userName AS byUserName,
                    m.platform, m.platformId, m.status, m.auditContent, m.isSee, m.createAt
               FROM messages m LEFT JOIN users b ON b.userId = m.byUserId`;

export const messagesRepo = perDatabase((db: Database) => {
  const insert = db.prepare(
    `INSERT INTO messages (userId, state, title, content, image, phone, byUserId, platform, platformId, status, createAt)
     VALUES (@userId, @state, @title, @content, @image, @phone, @byUserId, @platform, @platformId, 0, @createAt)`,
  );
  const userExists = db.prepare('SELECT userId FROM users WHERE userId = ?');
  const count = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE userId = ? AND state = ?');
  // createAt is compared as text, so `since` must have the same layout as the stored times for the
  // order to be right.
  const reportsSince = db.prepare('SELECT COUNT(*) FROM messages WHERE userId = ? AND state IN (2, 3) AND createAt >= ?').pluck();
  const page = db.prepare(`${ROW} WHERE m.userId = ? AND m.state = ? ORDER BY m.id DESC LIMIT +? OFFSET +?`);
  const own = db.prepare(`${ROW} WHERE m.id = ? AND m.userId = ?`);
  const unseen = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE userId = ? AND state = 5 AND isSee = 0');
  const markSeen = db.prepare('UPDATE messages SET isSee = 1 WHERE userId = ? AND state = 5 AND isSee = 0 AND id >= ? AND id <= ?');
  const updatePhrase = db.prepare('UPDATE messages SET content = ? WHERE id = ? AND userId = ? AND state = 20');
  const deletePhrase = db.prepare('DELETE FROM messages WHERE id = ? AND userId = ? AND state = 20');

  const withName = (m: MessageRow) => ({ ...m, byUserName: m.byUserName ?? '' });

  return {
    insert: (row: NewMessage) => Number(insert.run(row).lastInsertRowid),
    userExists: (userId: number) => !!userExists.get(userId),
    /** Feedback and complaints the user wrote since the given time text. */
    reportsSince: (userId: number, since: string): number => reportsSince.get(userId, since) as number,

    /** One page of the user's messages of one kind, newest first. */
    page(userId: number, state: number, pageNo: number, limit: number) {
      // The total counts the whole kind, not the page, so a page past the end gives an empty list
      // with the real total. Pages start at 1: page 3 with a limit of 10 skips 20 rows.
      const totalCount = (count.get(userId, state) as { n: number }).n;
      const list = (page.all(userId, state, limit, (pageNo - 1) * limit) as MessageRow[]).map(withName);
      return { list, totalCount };
    },

    /** The message when it is the user's own; undefined for a missing and a foreign one alike. */
    own: (id: number, userId: number) => {
      const row = own.get(id, userId) as MessageRow | undefined;
      return row && withName(row);
    },

    unseenSystemCount: (userId: number) => (unseen.get(userId) as { n: number }).n,

    /** The listed system messages count as seen from now on; the list itself still showed them unseen. */
    markSeen(userId: number, rows: { id: number; state: number }[]) {
      // Only the lowest and highest system ids are used, and every unseen system message of the
      // user between them is marked. Rows with ids 12, 9 and 7 mark the range 7 to 12, so pass an
      // unbroken run such as one result of page().
      const ids = rows.filter((r) => r.state === MESSAGE_STATE.system).map((r) => r.id);
      // Without the length check, an empty list would give Math.min() and Math.max() no arguments
      // and bind infinities.
      if (ids.length) markSeen.run(userId, Math.min(...ids), Math.max(...ids));
    },

    // False when the id is missing, belongs to another user or is not a quick phrase; the three
    // cases look the same to the caller.
    updatePhrase: (id: number, userId: number, content: string) => updatePhrase.run(content, id, userId).changes > 0,
    deletePhrase: (id: number, userId: number) => deletePhrase.run(id, userId).changes > 0,
  };
});

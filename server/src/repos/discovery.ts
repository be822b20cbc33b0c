/*
 * Answers the read queries for banners, services, providers and reviews, and records which
 * services a user has viewed. Fixed queries are prepared once when the repository is built, while
 * those with a caller's filter go through prepared with the clause placed after WHERE. Lists end
 * their ordering with an id, so rows that tie on the other columns keep a stable order from page
 * to page.
 */
import type { Database } from 'better-sqlite3';
import { SERVICE_SELECT, type ServiceRow } from '../discovery/serviceRecords.js';
import { perDatabase, prepared } from './perDatabase.js';

export interface BannerRow {
  id: number;
  classify: number;
  district: string;
  name: string;
  imageUrl: string;
  url: string;
  sort: number;
}

export interface ProviderRow {
  userId: number;
  shopName: string;
  shopPhone: string;
  shopImg: string;
  shopType: string;
  address: string;
  addressImg: string;
  latitude: number | null;
  longitude: number | null;
  startTime: string;
  endTime: string;
  province: string;
  city: string;
  district: string;
  districtName: string;
  avatar: string;
  userName: string;
}

export interface ReviewRow {
  id: number;
  orderTakingId: number;
  myLevel: string;
  userName: string;
  avatar: string;
  satisfactionFlag: number;
  evaluateMessage: string;
  evaluateImg: string;
  evaluateType: number;
  createTime: string;
}

/**
 * The query behind these rows leaves out providers without coordinates, so the null that the type
 * allows does not occur in them.
 */
export type WorkerRow = Pick<ProviderRow, 'userId' | 'shopName' | 'shopImg' | 'latitude' | 'longitude'>;

/**
 * Shared by the count and the list, so both see the same rows for the same clause. Clauses may use
 * the aliases e, s and u. The inner joins drop a review whose service or author is gone.
 */
const REVIEWS_FROM = 'FROM evaluations e JOIN services s ON s.id = e.orderTakingId JOIN users u ON u.userId = e.userId';

/**
 * Banners, services on offer, providers' shop sides and reviews. Callers that filter pass a clause
 * built from fixed texts with `?` places and its bound values.
 */
export const discoveryRepo = perDatabase((db: Database) => {
  // A district's own banner wins over the one for everywhere.
  const oneBanner = db.prepare(
    `SELECT id, classify, district, name, imageUrl, url, sort FROM banners
     WHERE classify = ? AND state = 1 AND (district = ? OR district = '')
     ORDER BY district = '' , sort, id LIMIT 1`,
  );
  const banners = db.prepare(
    'SELECT id, classify, district, name, imageUrl, url, sort FROM banners WHERE classify = ? AND state = 1 ORDER BY sort, id',
  );
  // Two views within one millisecond still come out in the order they happened.
  const recordView = db.prepare(
    `INSERT INTO user_browse (userId, orderTakingId, createTime, viewedAt) VALUES (?, ?, ?, MAX(?, (SELECT COALESCE(MAX(viewedAt), 0) + 1 FROM user_browse WHERE userId = ?)))
     ON CONFLICT (userId, orderTakingId) DO UPDATE SET createTime = excluded.createTime, viewedAt = excluded.viewedAt`,
  );
  // Undefined for a provider whose user is not active, just as for a missing one.
  const provider = db.prepare(
    `SELECT p.*, u.avatar, u.userName FROM providers p JOIN users u ON u.userId = p.userId WHERE p.userId = ? AND u.status = 1`,
  );
  // Has the same condition as releases, which keeps the total in step with the pages.
  const releasesCount = db.prepare('SELECT COUNT(*) AS n FROM services WHERE userId = ? AND status = 1');
  const releases = db.prepare(`${SERVICE_SELECT} WHERE s.userId = ? AND s.status = 1 ORDER BY s.sort, s.id LIMIT +? OFFSET +?`);
  const workers = db.prepare(
    `SELECT p.userId, p.shopName, p.shopImg, p.latitude, p.longitude FROM providers p JOIN users u ON u.userId = p.userId
     WHERE u.status = 1 AND p.latitude IS NOT NULL AND p.longitude IS NOT NULL ORDER BY p.userId`,
  );

  return {
    // The comparison with '' gives 0 for a district's own banner and 1 for the general one, so the
    // own one sorts first whatever its sort value. sort decides only within each group.
    banner: (classify: number, district: string) => oneBanner.get(classify, district) as BannerRow | undefined,
    banners: (classify: number) => banners.all(classify) as BannerRow[],
    // The clause must not be empty, since the text WHERE is always written. No status test is
    // added here, so a caller that wants only services on offer has to include it.
    servicesWhere: (clause: string, args: unknown[]) =>
      prepared(db, `${SERVICE_SELECT} WHERE ${clause} ORDER BY s.sort, s.id`).all(...args) as ServiceRow[],
    // userId is passed twice, for the new row and for the lookup of the user's latest view. If
    // that view is at 1000 and this one also comes at 1000, it is stored as 1001. Viewing a
    // service again moves its existing row instead of adding one.
    recordView: (userId: number, serviceId: number, createTime: string, viewedAt: number) =>
      void recordView.run(userId, serviceId, createTime, viewedAt, userId),
    provider: (userId: number) => provider.get(userId) as ProviderRow | undefined,
    releasesCount: (userId: number) => (releasesCount.get(userId) as { n: number }).n,
    releases: (userId: number, limit: number, offset: number) => releases.all(userId, limit, offset) as ServiceRow[],
    workers: () => workers.all() as WorkerRow[],
    reviewCount: (clause: string, args: unknown[]) => (prepared(db, `SELECT COUNT(*) AS n ${REVIEWS_FROM} WHERE ${clause}`).get(...args) as { n: number }).n,
    // limit and offset are bound after the clause's own values, because their places come last in
    // the text.
    reviews: (clause: string, args: unknown[], limit: number, offset: number) =>
      prepared(db, 
          `SELECT e.id, e.orderTakingId, s.myLevel, CASE WHEN u.nickName <> '' THEN u.nickName ELSE u.userName END AS userName,
             u.avatar, e.satisfactionFlag, e.evaluateMessage, e.evaluateImg, e.evaluateType, e.createTime
           ${REVIEWS_FROM} WHERE ${clause} ORDER BY e.createTime DESC, e.id DESC LIMIT +? OFFSET +?`,
        )
        .all(...args, limit, offset) as ReviewRow[],
  };
});

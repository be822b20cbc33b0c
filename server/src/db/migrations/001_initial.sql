-- Column names follow the JSON fields the app reads, so rows map onto replies without renaming.
-- Amounts are whole fen (cents) in *Cents columns; routes turn them into yuan at the edge.
-- Times are 'YYYY-MM-DD HH:MM:SS' texts in local time unless the column name ends in At (epoch ms).

CREATE TABLE users (
  userId INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  passwordHash TEXT,
  userName TEXT NOT NULL DEFAULT '',
  nickName TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 1,
  age INTEGER NOT NULL DEFAULT 0,
  userType INTEGER NOT NULL DEFAULT 1,           -- 1 customer, 2 provider
  invitationCode TEXT UNIQUE,
  inviterCode TEXT NOT NULL DEFAULT '',
  isAuthentication INTEGER NOT NULL DEFAULT 0,
  companyId INTEGER,
  zhiFuBao TEXT NOT NULL DEFAULT '',
  zhiFuBaoName TEXT NOT NULL DEFAULT '',
  wxImg TEXT NOT NULL DEFAULT '',
  vipEndTime TEXT,
  msg TEXT NOT NULL DEFAULT '',                  -- automatic chat reply
  isNewPeople INTEGER NOT NULL DEFAULT 1,
  clientId TEXT NOT NULL DEFAULT '',
  sysPhone INTEGER,                              -- 1 Android, 2 iOS
  openId TEXT NOT NULL DEFAULT '',
  platform TEXT NOT NULL DEFAULT 'app',
  status INTEGER NOT NULL DEFAULT 1,             -- 1 active, 2 closed
  createTime TEXT NOT NULL
);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL REFERENCES users(userId) ON DELETE CASCADE,
  tokenHash TEXT NOT NULL UNIQUE,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(userId);

-- Codes a user must type back; only their hash is kept.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  kind TEXT NOT NULL,                            -- register, forget, login, bind...
  codeHash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  usedAt INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, kind, createdAt);

-- What the sandbox "delivered" by SMS, read back by tests and people through /sandbox/sms/latest.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  kind TEXT NOT NULL,
  createdAt INTEGER NOT NULL
);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, id);

CREATE TABLE settings (
  number INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  value TEXT NOT NULL DEFAULT ''
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,                     -- generated file name under the uploads folder
  originalName TEXT NOT NULL DEFAULT '',
  contentType TEXT NOT NULL,
  size INTEGER NOT NULL,
  createdAt INTEGER NOT NULL
);

-- Discovery ---------------------------------------------------------------

CREATE TABLE banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  classify INTEGER NOT NULL,                     -- 12 home header, 5 invitation poster
  district TEXT NOT NULL DEFAULT '',             -- district adcode, empty = everywhere
  state INTEGER NOT NULL DEFAULT 1,
  name TEXT NOT NULL DEFAULT '',
  imageUrl TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Service categories; a service's gameId in replies is its category names joined by ",".
CREATE TABLE games (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  gameName TEXT NOT NULL,
  gameImg TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

-- The shop side of a provider user.
CREATE TABLE providers (
  userId INTEGER PRIMARY KEY REFERENCES users(userId) ON DELETE CASCADE,
  shopName TEXT NOT NULL,
  shopPhone TEXT NOT NULL DEFAULT '',
  shopImg TEXT NOT NULL DEFAULT '',
  shopType TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  addressImg TEXT NOT NULL DEFAULT '',           -- picture addresses joined by ","
  latitude REAL,
  longitude REAL,
  startTime TEXT NOT NULL DEFAULT '',
  endTime TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',             -- adcode
  districtName TEXT NOT NULL DEFAULT ''
);

-- A service a provider offers (the app calls it orderTaking).
CREATE TABLE services (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL REFERENCES users(userId),
  myLevel TEXT NOT NULL,                         -- the service's name
  homepageImg TEXT NOT NULL DEFAULT '',
  altImage TEXT NOT NULL DEFAULT '',
  detailsImg TEXT NOT NULL DEFAULT '',           -- description, HTML
  tagList TEXT NOT NULL DEFAULT '[]',            -- JSON list of short texts
  serviceMethod TEXT NOT NULL DEFAULT '1',       -- "1" at the customer's place, "2" at the shop
  moneyCents INTEGER NOT NULL CHECK (moneyCents >= 0),
  oldMoneyCents INTEGER NOT NULL DEFAULT 0,
  memberMoneyCents INTEGER NOT NULL DEFAULT 0,
  minNum INTEGER NOT NULL DEFAULT 1,
  unit TEXT NOT NULL DEFAULT '次',
  count INTEGER NOT NULL DEFAULT 0,              -- customers served
  salesNum INTEGER NOT NULL DEFAULT 0,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',             -- adcode
  detailadd TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  restrictedArea TEXT NOT NULL DEFAULT '[]',     -- JSON list of region codes
  regionalRestriction INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,             -- 1 on sale, 0 withdrawn
  sort INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL
);
CREATE INDEX services_place ON services(city, district, status);
CREATE INDEX services_user ON services(userId);

CREATE TABLE service_games (
  serviceId INTEGER NOT NULL REFERENCES services(id) ON DELETE CASCADE,
  gameId INTEGER NOT NULL REFERENCES games(id),
  PRIMARY KEY (serviceId, gameId)
);

-- First-order prices and similar offers; ruleConfig is the JSON text the app reads.
CREATE TABLE activities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  prodId INTEGER NOT NULL REFERENCES services(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  ruleConfig TEXT NOT NULL DEFAULT '{}',
  startTime TEXT,
  endTime TEXT,
  status INTEGER NOT NULL DEFAULT 1
);

-- A provider's daily slots; capacity is counted per date from the live orders booked into them.
CREATE TABLE service_times (
  serviceTimeId INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL REFERENCES users(userId),
  serviceTime TEXT NOT NULL,                     -- "09:00~10:00"
  maxNum INTEGER NOT NULL DEFAULT 2 CHECK (maxNum > 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX service_times_user ON service_times(userId, sort);

CREATE TABLE user_browse (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL REFERENCES users(userId) ON DELETE CASCADE,  -- the viewer
  orderTakingId INTEGER NOT NULL REFERENCES services(id) ON DELETE CASCADE,
  createTime TEXT NOT NULL,
  UNIQUE (userId, orderTakingId)
);

-- Orders ------------------------------------------------------------------

CREATE TABLE orders (
  ordersId INTEGER PRIMARY KEY AUTOINCREMENT,
  ordersNo TEXT NOT NULL UNIQUE,
  userId INTEGER NOT NULL REFERENCES users(userId),        -- the customer
  type INTEGER NOT NULL DEFAULT 1,                          -- 1 service, 2 membership
  orderTakingId INTEGER REFERENCES services(id),
  orderTakingUserId INTEGER REFERENCES users(userId),       -- the provider
  vipDetailsId INTEGER,
  state TEXT NOT NULL DEFAULT '0',                          -- "0" awaiting payment, "4" awaiting service, "1" in progress, "2" completed, "3" cancelled
  payStatus INTEGER NOT NULL DEFAULT 0,
  payWay INTEGER,                                           -- openWay used: 1 Alipay, 2 WeChat, 3 balance, 4 on site
  payMoneyCents INTEGER NOT NULL DEFAULT 0 CHECK (payMoneyCents >= 0),
  paySumMoneyCents INTEGER NOT NULL DEFAULT 0,
  refundSumMoneyCents INTEGER NOT NULL DEFAULT 0,
  couponMoneyCents INTEGER NOT NULL DEFAULT 0,
  couponId INTEGER,                                         -- the user coupon spent on it
  activityId INTEGER,
  code TEXT NOT NULL DEFAULT '',                            -- confirmation code
  orderNumber INTEGER NOT NULL DEFAULT 1,
  serviceTimeId INTEGER REFERENCES service_times(serviceTimeId),
  serviceDate TEXT,                                         -- YYYY-MM-DD of the booked slot
  startTime TEXT NOT NULL DEFAULT '',                       -- date text, blank, slot text
  serviceMethod TEXT NOT NULL DEFAULT '1',
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  detailsAddress TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  carLicence TEXT NOT NULL DEFAULT '',
  carLocation TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  startServiceImg TEXT NOT NULL DEFAULT '',
  endServiceImg TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL,
  updateTime TEXT NOT NULL,
  payTime TEXT
);
CREATE INDEX orders_user ON orders(userId, state);
CREATE INDEX orders_slot ON orders(serviceTimeId, serviceDate, state);

-- Follow-up fees a worker asks for on site.
CREATE TABLE repair_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ordersId INTEGER NOT NULL REFERENCES orders(ordersId),
  userId INTEGER NOT NULL REFERENCES users(userId),
  orderNo TEXT NOT NULL,
  payWay INTEGER NOT NULL,                                  -- 0 balance, 1 WeChat, 2 Alipay
  payMoneyCents INTEGER NOT NULL CHECK (payMoneyCents > 0),
  payStatus INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL
);

CREATE TABLE evaluations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL REFERENCES users(userId),         -- the reviewer
  orderTakingId INTEGER NOT NULL REFERENCES services(id),
  ordersId INTEGER REFERENCES orders(ordersId),
  indentNumber TEXT NOT NULL DEFAULT '',
  evaluateType INTEGER NOT NULL DEFAULT 2,
  satisfactionFlag INTEGER NOT NULL CHECK (satisfactionFlag BETWEEN 1 AND 5),
  evaluateMessage TEXT NOT NULL DEFAULT '',
  evaluateImg TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL
);
CREATE INDEX evaluations_service ON evaluations(orderTakingId, id);

-- Money -------------------------------------------------------------------

CREATE TABLE user_money (
  userId INTEGER PRIMARY KEY REFERENCES users(userId) ON DELETE CASCADE,
  moneyCents INTEGER NOT NULL DEFAULT 0 CHECK (moneyCents >= 0)
);

-- Balance movements: type 1 money in, 2 money out.
CREATE TABLE money_details (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL REFERENCES users(userId) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  moneyCents INTEGER NOT NULL CHECK (moneyCents >= 0),
  createTime TEXT NOT NULL
);
CREATE INDEX money_details_user ON money_details(userId, id);

CREATE TABLE top_up_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  orderNo TEXT NOT NULL UNIQUE,
  userId INTEGER NOT NULL REFERENCES users(userId),
  moneyCents INTEGER NOT NULL CHECK (moneyCents > 0),
  payWay INTEGER,
  state INTEGER NOT NULL DEFAULT 0,                         -- 0 unpaid, 1 paid
  createTime TEXT NOT NULL,
  payTime TEXT
);

-- Withdrawals: classify 1 Alipay, 2 WeChat; state 0 pending, 1 paid out, -1 refused.
CREATE TABLE cash_outs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL REFERENCES users(userId),
  classify INTEGER NOT NULL,
  moneyCents INTEGER NOT NULL CHECK (moneyCents > 0),
  feeCents INTEGER NOT NULL DEFAULT 0 CHECK (feeCents >= 0),
  zhiFuBao TEXT NOT NULL DEFAULT '',
  zhiFuBaoName TEXT NOT NULL DEFAULT '',
  wxImg TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 0,
  refund TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL,
  outTime TEXT
);
CREATE INDEX cash_outs_user ON cash_outs(userId, id);

-- What the sandbox payment provider was asked to collect, and whether it was confirmed.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  outTradeNo TEXT NOT NULL UNIQUE,
  provider TEXT NOT NULL,                                   -- wxpay, alipay
  kind TEXT NOT NULL,                                       -- topup, member, fee, order
  targetId INTEGER NOT NULL,
  userId INTEGER NOT NULL REFERENCES users(userId),
  amountCents INTEGER NOT NULL CHECK (amountCents > 0),
  state INTEGER NOT NULL DEFAULT 0,                         -- 0 waiting, 1 paid, 2 cancelled
  createdAt INTEGER NOT NULL,
  paidAt INTEGER
);

-- Coupons and membership ---------------------------------------------------

CREATE TABLE coupons (
  couponId INTEGER PRIMARY KEY AUTOINCREMENT,
  couponName TEXT NOT NULL,
  moneyCents INTEGER NOT NULL CHECK (moneyCents > 0),
  minMoneyCents INTEGER NOT NULL DEFAULT 0,
  couponPicture TEXT NOT NULL DEFAULT '',
  kind INTEGER NOT NULL DEFAULT 1,                          -- 1 activity coupon, 2 new-user coupon
  validDays INTEGER,                                        -- null = never expires
  perUserLimit INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 1,
  createTime TEXT NOT NULL
);

-- A coupon a user holds: status 0 usable, 1 used, 2 expired.
CREATE TABLE coupon_users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL REFERENCES users(userId) ON DELETE CASCADE,
  couponId INTEGER NOT NULL REFERENCES coupons(couponId),
  couponName TEXT NOT NULL,
  moneyCents INTEGER NOT NULL,
  minMoneyCents INTEGER NOT NULL DEFAULT 0,
  expirationTime TEXT,
  status INTEGER NOT NULL DEFAULT 0,
  ordersId INTEGER REFERENCES orders(ordersId),
  createTime TEXT NOT NULL,
  useTime TEXT
);
CREATE INDEX coupon_users_user ON coupon_users(userId, status);

CREATE TABLE vip_details (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  vipName TEXT NOT NULL,
  moneyCents INTEGER NOT NULL CHECK (moneyCents > 0),
  days INTEGER NOT NULL CHECK (days > 0),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE member_privileges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  memberName TEXT NOT NULL,
  memberImg TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Address book ------------------------------------------------------------

CREATE TABLE addresses (
  addressId INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL REFERENCES users(userId) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',                        -- district name
  detailsAddress TEXT NOT NULL,
  isDefault INTEGER NOT NULL DEFAULT 0,
  latitude REAL,
  longitude REAL,
  createTime TEXT NOT NULL
);
CREATE INDEX addresses_user ON addresses(userId, isDefault);

-- Messages ----------------------------------------------------------------

-- One store for what users and the platform write to each other, told apart by state:
-- 2 feedback, 3 complaint, 5 system message (order and withdrawal notices), 20 quick phrase, 50 closing request.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL REFERENCES users(userId) ON DELETE CASCADE,
  state INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  byUserId INTEGER REFERENCES users(userId),
  platform INTEGER,
  platformId INTEGER,
  status INTEGER NOT NULL DEFAULT 0,                        -- complaints: 0 pending, 1 rejected, 2 banned, 3 deleted, 4 handled
  auditContent TEXT NOT NULL DEFAULT '',
  isSee INTEGER NOT NULL DEFAULT 0,
  createAt TEXT NOT NULL
);
CREATE INDEX messages_user ON messages(userId, state, id);

CREATE TABLE chat_conversations (
  chatConversationId INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL REFERENCES users(userId),         -- who opened it
  byUserId INTEGER NOT NULL REFERENCES users(userId),       -- with whom
  createTime TEXT NOT NULL,
  updateTime TEXT NOT NULL,
  UNIQUE (userId, byUserId),
  CHECK (userId <> byUserId)
);
CREATE INDEX chat_conversations_by ON chat_conversations(byUserId);

CREATE TABLE chat_contents (
  chatContentId INTEGER PRIMARY KEY AUTOINCREMENT,
  chatConversationId INTEGER NOT NULL REFERENCES chat_conversations(chatConversationId) ON DELETE CASCADE,
  userId INTEGER NOT NULL REFERENCES users(userId),         -- the sender
  messageType INTEGER NOT NULL CHECK (messageType BETWEEN 1 AND 7),
  content TEXT NOT NULL,
  voiceLength INTEGER,
  isRead INTEGER NOT NULL DEFAULT 0,                        -- read by the recipient
  createTime TEXT NOT NULL
);
CREATE INDEX chat_contents_conversation ON chat_contents(chatConversationId, chatContentId);

-- The support chat with the platform's customer service (storeId 0).
CREATE TABLE support_chats (
  chatId INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL REFERENCES users(userId) ON DELETE CASCADE,
  storeId TEXT NOT NULL DEFAULT '0',
  createTime TEXT NOT NULL,
  UNIQUE (userId, storeId)
);

-- sendType 1 by the user, 2 by customer service.
CREATE TABLE support_contents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chatId INTEGER NOT NULL REFERENCES support_chats(chatId) ON DELETE CASCADE,
  userId INTEGER NOT NULL REFERENCES users(userId),
  sendType INTEGER NOT NULL CHECK (sendType IN (1, 2)),
  type INTEGER NOT NULL,
  content TEXT NOT NULL,
  storeId TEXT NOT NULL DEFAULT '0',
  isRead INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL
);
CREATE INDEX support_contents_chat ON support_contents(chatId, id);

-- Help centre -------------------------------------------------------------

CREATE TABLE help_classify (
  helpClassifyId INTEGER PRIMARY KEY AUTOINCREMENT,
  helpClassifyName TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE help_words (
  helpWordId INTEGER PRIMARY KEY AUTOINCREMENT,
  helpClassifyId INTEGER NOT NULL REFERENCES help_classify(helpClassifyId) ON DELETE CASCADE,
  helpWordTitle TEXT NOT NULL,
  helpWordContent TEXT NOT NULL,                            -- HTML
  sort INTEGER NOT NULL DEFAULT 0
);

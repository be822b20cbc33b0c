-- Each list reads its rows through an index on its filter, already in its order.
CREATE INDEX services_on_offer ON services(status, sort, id);
CREATE INDEX services_user_order ON services(userId, status, sort, id);
CREATE INDEX services_place_order ON services(city, district, status, sort, id);
CREATE INDEX evaluations_service_time ON evaluations(orderTakingId, createTime, id);
CREATE INDEX coupon_users_user_expiry ON coupon_users(userId, status, (expirationTime IS NULL), expirationTime, id);
CREATE INDEX sms_codes_live ON sms_codes(phone, kind, id) WHERE usedAt IS NULL;
-- The console lists waiting withdrawals first, newest first within each group.
CREATE INDEX cash_outs_waiting_first ON cash_outs((state = 0), id);

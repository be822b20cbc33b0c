-- Every order row counts its reviews and every booking its coupon holdings; keep both lookups indexed.
CREATE INDEX IF NOT EXISTS evaluations_order ON evaluations(ordersId);
CREATE INDEX IF NOT EXISTS coupon_users_offer ON coupon_users(userId, couponId);
CREATE INDEX IF NOT EXISTS repair_records_order ON repair_records(ordersId);
-- One review per order: the server refuses a second, and the schema backs it.
CREATE UNIQUE INDEX IF NOT EXISTS evaluations_one_per_order ON evaluations(ordersId) WHERE ordersId IS NOT NULL;

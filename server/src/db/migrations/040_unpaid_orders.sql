-- Every orders call cancels unpaid bookings past their hold; only unpaid rows are in this index.
CREATE INDEX IF NOT EXISTS orders_unpaid ON orders(createTime) WHERE state = '0';

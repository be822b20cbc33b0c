-- The fee-record list reads a user's paid fees newest first; the console lists waiting withdrawals first.
CREATE INDEX IF NOT EXISTS repair_records_user ON repair_records(userId, payStatus, id);
CREATE INDEX IF NOT EXISTS cash_outs_state ON cash_outs(state, id);
CREATE INDEX IF NOT EXISTS top_up_orders_user ON top_up_orders(userId, id);

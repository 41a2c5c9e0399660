-- Payout details sealed like the password (the clear columns are sealed and
-- dropped by the start-up step that holds the key, security/sealed_data.ts);
-- payment orders as the payment provider knows them; the SMS outbox pruned by
-- age.

ALTER TABLE accounts ADD COLUMN payout_sealed TEXT NOT NULL DEFAULT '';

-- out_trade_no is the merchant's order number the provider's notification
-- names; total_fee is in fen; appid and mch_id are the ones the order was
-- made with. bound_to is the one consultation the order can pay for, when that
-- was certain at the time of the order.
ALTER TABLE payment_orders ADD COLUMN out_trade_no TEXT;
ALTER TABLE payment_orders ADD COLUMN total_fee INTEGER;
ALTER TABLE payment_orders ADD COLUMN appid TEXT;
ALTER TABLE payment_orders ADD COLUMN mch_id TEXT;
ALTER TABLE payment_orders ADD COLUMN bound_to INTEGER REFERENCES consultations (id);
ALTER TABLE payment_orders ADD COLUMN transaction_id TEXT;

-- Orders made before: their prepay id stands in for the order number.
UPDATE payment_orders SET out_trade_no = prepay_id, total_fee = total_amount * 100
  WHERE out_trade_no IS NULL;

CREATE UNIQUE INDEX payment_orders_by_trade_no ON payment_orders (out_trade_no);

CREATE INDEX sms_outbox_by_age ON sms_outbox (created_at);

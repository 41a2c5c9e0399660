-- Payout details sealed like the password; payment orders as the payment
-- provider knows them; the SMS outbox pruned by age.

ALTER TABLE accounts ADD COLUMN payout_sealed text NOT NULL DEFAULT '';

-- out_trade_no is the merchant's order number the provider's notification
-- names; total_fee is in fen; appid and mch_id are the ones the order was
-- made with. bound_to is the one consultation the order can pay for, when that
-- was certain at the time of the order.
ALTER TABLE payment_orders ADD COLUMN out_trade_no text;
ALTER TABLE payment_orders ADD COLUMN total_fee integer;
ALTER TABLE payment_orders ADD COLUMN appid text;
ALTER TABLE payment_orders ADD COLUMN mch_id text;
ALTER TABLE payment_orders ADD COLUMN bound_to integer REFERENCES consultations (id);
ALTER TABLE payment_orders ADD COLUMN transaction_id text;

CREATE UNIQUE INDEX payment_orders_by_trade_no ON payment_orders (out_trade_no);

CREATE INDEX sms_outbox_by_age ON sms_outbox (created_at);

-- Delivery of each recorded notice to the push vendor. A notice is pending
-- until the vendor took it or it was given up; the delivery key is fixed
-- before the first attempt and sent with every retry, so a retry after a
-- restart cannot make the vendor push twice.
ALTER TABLE push_notices ADD COLUMN delivery_state TEXT NOT NULL DEFAULT 'pending'
  CHECK (delivery_state IN ('pending', 'delivered', 'failed'));
ALTER TABLE push_notices ADD COLUMN delivery_attempts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE push_notices ADD COLUMN delivery_due_at TEXT;
ALTER TABLE push_notices ADD COLUMN delivery_key TEXT;
ALTER TABLE push_notices ADD COLUMN delivery_outcome TEXT;

CREATE INDEX push_notices_pending ON push_notices (delivery_state, id);

-- Accounts, consultations and their stages, the SMS outbox, push notices,
-- payment orders and the home and policy content.

CREATE TABLE accounts (
  name TEXT PRIMARY KEY,
  password_sealed TEXT NOT NULL,
  yinhang TEXT NOT NULL DEFAULT '',
  zhanghao TEXT NOT NULL DEFAULT '',
  huming TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;

-- A consultation's stage is read from its timestamps: taken when jiedangren is
-- set, replied when jindu is not empty, and so on.
CREATE TABLE consultations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  time1 TEXT NOT NULL,
  dizhi TEXT NOT NULL,
  feiyong TEXT NOT NULL,
  yaoqiu TEXT NOT NULL,
  shuihou TEXT NOT NULL,
  biaoti TEXT NOT NULL,
  lianxiren TEXT NOT NULL,
  gongkai TEXT NOT NULL,
  jiedangren TEXT,
  jindu TEXT NOT NULL DEFAULT '',
  fukuan TEXT NOT NULL DEFAULT '0',
  published_at TEXT NOT NULL,
  accepted_at TEXT,
  replied_at TEXT,
  completion_requested_at TEXT,
  confirmed_at TEXT,
  paid_at TEXT
) STRICT;

CREATE INDEX consultations_open ON consultations (id) WHERE jiedangren IS NULL;
CREATE INDEX consultations_public ON consultations (id) WHERE gongkai = '是';
CREATE INDEX consultations_by_publisher ON consultations (phone, id);
CREATE INDEX consultations_by_taker ON consultations (jiedangren, id);

CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
) STRICT;

CREATE INDEX sms_outbox_by_phone ON sms_outbox (phone, id);

-- One notice per consultation and kind: pressing a button twice does not
-- notify twice.
CREATE TABLE push_notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('jiedang', 'shenqing', 'queren')),
  biaoti TEXT NOT NULL,
  consultation_id INTEGER NOT NULL REFERENCES consultations (id),
  created_at TEXT NOT NULL,
  UNIQUE (consultation_id, kind)
) STRICT;

CREATE INDEX push_notices_by_recipient ON push_notices (recipient, id);

CREATE TABLE payment_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  prepay_id TEXT NOT NULL UNIQUE,
  subject TEXT NOT NULL,
  total_amount INTEGER NOT NULL,
  name TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid')),
  created_at TEXT NOT NULL,
  paid_at TEXT,
  used_by INTEGER UNIQUE REFERENCES consultations (id)
) STRICT;

CREATE INDEX payment_orders_unused ON payment_orders (subject, total_amount, name, id)
  WHERE status = 'paid' AND used_by IS NULL;

-- "tupian" and "img" hold a file name under the upload folder or a full address.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tupian TEXT NOT NULL
) STRICT;

CREATE TABLE policies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  img TEXT NOT NULL,
  name TEXT NOT NULL,
  gongxiao TEXT NOT NULL,
  jieshao TEXT NOT NULL
) STRICT;

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;

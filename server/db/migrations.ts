/**
 * Schema changes in the order they were made. A database remembers how many it
 * has applied in `PRAGMA user_version`, so a new table (orders, uploads, app
 * versions …) is a new entry at the end, never an edit of an old one.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE merchants (
    id         INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE technicians (
    id                 INTEGER PRIMARY KEY,
    mobile             TEXT    NOT NULL UNIQUE,
    password_hash      TEXT    NOT NULL,
    user_name          TEXT    NOT NULL DEFAULT '',
    photo_url          TEXT    NOT NULL DEFAULT '',
    certificate_status INTEGER NOT NULL DEFAULT 0 CHECK (certificate_status BETWEEN 0 AND 4),
    star_class         INTEGER NOT NULL DEFAULT 0 CHECK (star_class BETWEEN 0 AND 5),
    is_work            INTEGER NOT NULL DEFAULT 0 CHECK (is_work IN (0, 1)),
    address            TEXT    NOT NULL DEFAULT '',
    province           TEXT    NOT NULL DEFAULT '',
    city               TEXT    NOT NULL DEFAULT '',
    regional           TEXT    NOT NULL DEFAULT '',
    ssq                TEXT    NOT NULL DEFAULT '',
    company_id         INTEGER REFERENCES merchants (id),
    describe           TEXT    NOT NULL DEFAULT '',
    id_card_no         TEXT    NOT NULL DEFAULT '',
    id_card_front_url  TEXT    NOT NULL DEFAULT '',
    id_card_black_url  TEXT    NOT NULL DEFAULT '',
    sex                TEXT    NOT NULL DEFAULT '',
    work_date          TEXT    NOT NULL DEFAULT '',
    created_at         INTEGER NOT NULL,
    updated_at         INTEGER NOT NULL
  );

  CREATE TABLE verification_codes (
    id         INTEGER PRIMARY KEY,
    mobile     TEXT    NOT NULL,
    code       TEXT    NOT NULL,
    sent_at    INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts   INTEGER NOT NULL DEFAULT 0,
    used_at    INTEGER
  );
  CREATE INDEX verification_codes_by_mobile ON verification_codes (mobile, id);

  -- Development stand-in for the SMS gateway: what would have been texted.
  CREATE TABLE sms_outbox (
    id      INTEGER PRIMARY KEY,
    mobile  TEXT    NOT NULL,
    code    TEXT    NOT NULL,
    text    TEXT    NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX sms_outbox_by_mobile ON sms_outbox (mobile, id);

  CREATE TABLE suggestions (
    id            INTEGER PRIMARY KEY,
    technician_id INTEGER REFERENCES technicians (id),
    phone         TEXT    NOT NULL,
    content       TEXT    NOT NULL,
    created_at    INTEGER NOT NULL
  );

  CREATE TABLE failed_attempts (
    kind    TEXT    NOT NULL,
    subject TEXT    NOT NULL,
    at      INTEGER NOT NULL
  );
  CREATE INDEX failed_attempts_by_subject ON failed_attempts (kind, subject, at);
  CREATE INDEX failed_attempts_by_time ON failed_attempts (at);

  CREATE TABLE lockouts (
    kind    TEXT    NOT NULL,
    subject TEXT    NOT NULL,
    until   INTEGER NOT NULL,
    PRIMARY KEY (kind, subject)
  );
  `,
  `
  -- Money is kept in cents. total_price is fixed when the order is placed:
  -- the items' price times quantity less the coupons, never below zero.
  CREATE TABLE orders (
    id             INTEGER PRIMARY KEY,
    order_no       TEXT    NOT NULL UNIQUE,
    technician_id  INTEGER NOT NULL REFERENCES technicians (id),
    state          INTEGER NOT NULL CHECK (state BETWEEN 1 AND 7),
    created_at     INTEGER NOT NULL,
    payed_at       INTEGER,
    server_at      INTEGER NOT NULL,
    started_at     INTEGER,
    completed_at   INTEGER,
    total_price    INTEGER NOT NULL CHECK (total_price >= 0),
    detail_address TEXT    NOT NULL DEFAULT '',
    linkman        TEXT    NOT NULL DEFAULT '',
    link_mobile    TEXT    NOT NULL DEFAULT '',
    remark         TEXT    NOT NULL DEFAULT '',
    rating         INTEGER CHECK (rating BETWEEN 1 AND 5)
  );
  CREATE INDEX orders_by_technician ON orders (technician_id, state, server_at);
  CREATE INDEX orders_by_completion ON orders (technician_id, completed_at);

  CREATE TABLE order_items (
    order_id   INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    position   INTEGER NOT NULL,
    name       TEXT    NOT NULL,
    image_path TEXT    NOT NULL DEFAULT '',
    unit_price INTEGER NOT NULL CHECK (unit_price >= 0),
    duration   INTEGER NOT NULL CHECK (duration >= 0),
    quantity   INTEGER NOT NULL CHECK (quantity >= 1),
    PRIMARY KEY (order_id, position)
  );

  CREATE TABLE order_coupons (
    id       INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    name     TEXT    NOT NULL,
    amount   INTEGER NOT NULL CHECK (amount >= 0)
  );
  CREATE INDEX order_coupons_by_order ON order_coupons (order_id, id);
  `,
  `
  -- The phone number the technician gives on the certification form; the
  -- login number stays as it is. Empty means "the login number".
  ALTER TABLE technicians ADD COLUMN contact_mobile TEXT NOT NULL DEFAULT '';
  -- Fields of the record the app sends back that the server has no column for,
  -- as one JSON object, so the app gets them back as it sent them.
  ALTER TABLE technicians ADD COLUMN extra_fields TEXT NOT NULL DEFAULT '{}';
  `,
  `
  -- Every position report of the phones, as it came.
  CREATE TABLE technician_positions (
    id            INTEGER PRIMARY KEY,
    technician_id INTEGER NOT NULL REFERENCES technicians (id),
    longitude     REAL    NOT NULL CHECK (longitude BETWEEN -180 AND 180),
    latitude      REAL    NOT NULL CHECK (latitude BETWEEN -90 AND 90),
    reported_at   INTEGER NOT NULL
  );
  CREATE INDEX technician_positions_by_technician ON technician_positions (technician_id, id);
  `,
  `
  -- Sessions of logged-in technicians. The key a session signs with is never
  -- stored: it is derived from the id with the server's session secret, which
  -- lives outside the database.
  CREATE TABLE sessions (
    id            TEXT    PRIMARY KEY,
    technician_id INTEGER NOT NULL REFERENCES technicians (id),
    created_at    INTEGER NOT NULL,
    used_at       INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_technician ON sessions (technician_id, created_at);

  -- The (a, b) pairs of accepted requests, for as long as their time is within
  -- the signature window, so a restart does not let them through again.
  CREATE TABLE seen_signatures (
    nonce TEXT    NOT NULL,
    time  INTEGER NOT NULL,
    PRIMARY KEY (nonce, time)
  );
  CREATE INDEX seen_signatures_by_time ON seen_signatures (time);

  -- Who stored which picture, for the upload quota and so that only its owner
  -- can name it in their record.
  CREATE TABLE uploads (
    path          TEXT    PRIMARY KEY,
    technician_id INTEGER REFERENCES technicians (id),
    bytes         INTEGER NOT NULL,
    created_at    INTEGER NOT NULL
  );
  CREATE INDEX uploads_by_technician ON uploads (technician_id, created_at);

  -- Counted events for the rate limits (codes sent per address, overall …).
  CREATE TABLE rate_events (
    kind    TEXT    NOT NULL,
    subject TEXT    NOT NULL,
    at      INTEGER NOT NULL
  );
  CREATE INDEX rate_events_by_subject ON rate_events (kind, subject, at);
  CREATE INDEX rate_events_by_time ON rate_events (at);
  `,
  `
  -- The replay memory's pairs kept in the order of their time: a fleet's pairs
  -- then go in at the end of one tree, where nonce first scattered them over two
  -- and made every turn's commit write pages all over the file.
  CREATE TABLE seen_signatures_by_time_first (
    time  INTEGER NOT NULL,
    nonce TEXT    NOT NULL,
    PRIMARY KEY (time, nonce)
  ) WITHOUT ROWID;
  INSERT INTO seen_signatures_by_time_first (time, nonce) SELECT time, nonce FROM seen_signatures;
  DROP TABLE seen_signatures;
  ALTER TABLE seen_signatures_by_time_first RENAME TO seen_signatures;
  `,
];

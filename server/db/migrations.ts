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
];

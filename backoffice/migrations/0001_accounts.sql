-- Accounts of the cooperative's app users, their second factor and their sessions.
-- Times are ISO-8601 UTC texts written by the server's clock, so they compare as text.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT UNIQUE COLLATE NOCASE,
  contact TEXT NOT NULL DEFAULT '',
  -- the mobile number reduced to its national digits (09171234567), used to sign in
  contact_key TEXT UNIQUE,
  full_name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('collector', 'loan_officer', 'member')),
  photo_url TEXT,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  password_hash TEXT NOT NULL,
  must_change_password INTEGER NOT NULL DEFAULT 0 CHECK (must_change_password IN (0, 1)),
  password_changed_at TEXT NOT NULL,
  -- base32 authenticator key; NULL until the first code has confirmed the set-up
  totp_secret TEXT,
  -- key offered at sign-in while the set-up is not confirmed yet
  totp_pending_secret TEXT,
  totp_enabled_at TEXT,
  -- last accepted 30-second step: a code is accepted once and never an older one
  totp_last_step INTEGER NOT NULL DEFAULT 0,
  accepted_terms_version INTEGER,
  failed_password_count INTEGER NOT NULL DEFAULT 0,
  password_locked_until TEXT,
  failed_code_count INTEGER NOT NULL DEFAULT 0,
  code_locked_until TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE collectors (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE,
  market_section TEXT NOT NULL,
  route TEXT NOT NULL,
  daily_target_centavos INTEGER NOT NULL DEFAULT 0 CHECK (daily_target_centavos >= 0)
);

-- A member of the cooperative; user_id is set only when the member has an app account.
CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  user_id INTEGER UNIQUE REFERENCES users (id) ON DELETE SET NULL,
  member_number TEXT NOT NULL UNIQUE COLLATE NOCASE,
  full_name TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'ACTIVE',
  photo_url TEXT,
  contact TEXT NOT NULL DEFAULT '',
  stall_number TEXT,
  market_section TEXT,
  business_name TEXT,
  collector_user_id INTEGER REFERENCES collectors (user_id),
  joined_on TEXT NOT NULL
);

CREATE INDEX members_by_collector ON members (collector_user_id);

CREATE TABLE terms_versions (
  version INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- JSON array of paragraph texts
  paragraphs TEXT NOT NULL,
  published_at TEXT NOT NULL
);

CREATE TABLE terms_acceptances (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  version INTEGER NOT NULL REFERENCES terms_versions (version),
  accepted_at TEXT NOT NULL,
  PRIMARY KEY (user_id, version)
);

-- The password step's answer, waiting for the authenticator code.
CREATE TABLE login_challenges (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  consumed_at TEXT
);

CREATE INDEX login_challenges_by_user ON login_challenges (user_id);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);

CREATE INDEX sessions_by_user ON sessions (user_id);

CREATE TABLE recovery_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  used_at TEXT,
  UNIQUE (user_id, code_hash)
);

CREATE TABLE password_resets (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);

CREATE INDEX password_resets_by_user ON password_resets (user_id, created_at);

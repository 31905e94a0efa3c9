-- Failed sign-ins under names that match no account, counted and locked like an account's own
-- (users.failed_password_count, users.password_locked_until), so that a lockout does not tell
-- which names exist. The name is kept only as a digest; the latest 10,000 names are kept.
CREATE TABLE sign_in_name_locks (
  name_digest TEXT PRIMARY KEY,
  failed_count INTEGER NOT NULL DEFAULT 0,
  locked_until TEXT,
  updated_at TEXT NOT NULL
);

CREATE INDEX sign_in_name_locks_by_age ON sign_in_name_locks (updated_at);

/*
 * Reads and writes account rows: lookup by the names a person may type, creation, failure counters
 * and credentials. usersRepository prepares its lookups once and spreads in the methods of
 * attemptCounters and credentials, so callers see one flat object. contactKey ties the phone
 * lookups together: create and setContact store its result in contact_key, and findBySignInName
 * searches by it. Flags are kept as 1 or 0 and times as ISO text.
 */
import type { Db } from '../db/database.ts';
import type { FailureCount } from './sign_in_names.ts';

export type Role = 'collector' | 'loan_officer' | 'member';

export interface UserRow {
  id: number;
  username: string;
  email: string | null;
  contact: string;
  /**
   * The result of contactKey for contact, or null when that is no phone number. Both columns are
   * written together, or the phone lookup would find an outdated number.
   */
  contact_key: string | null;
  full_name: string;
  role: Role;
  photo_url: string | null;
  active: number;
  password_hash: string;
  must_change_password: number;
  password_changed_at: string;
  totp_secret: string | null;
  /**
   * A secret waiting for confirmation; confirmAuthenticator clears it in the statement that writes
   * totp_secret.
   */
  totp_pending_secret: string | null;
  totp_enabled_at: string | null;
  /**
   * The last step accepted. takeTotpStep takes only a later one, and a reset returns it to 0.
   */
  totp_last_step: number;
  accepted_terms_version: number | null;
  failed_password_count: number;
  password_locked_until: string | null;
  failed_code_count: number;
  code_locked_until: string | null;
  created_at: string;
}

export interface NewUser {
  username: string;
  email: string | null;
  contact: string;
  full_name: string;
  role: Role;
  password_hash: string;
  must_change_password: boolean;
  totp_secret: string | null;
  totp_pending_secret: string | null;
  accepted_terms_version: number | null;
  /**
   * May be left out; create then stores null.
   */
  photo_url?: string | null;
}

/**
 * The national form of a Philippine mobile number (09171234567), so that "+63 917 123 4567"
 * and "0917-123-4567" name the same account; undefined for text that is not a phone number.
 */
export function contactKey(text: string): string | undefined {
  // A letter or an @ ends it here, so e-mail addresses and ordinary usernames give no key. A name
  // made of digits alone goes on.
  if (!/^[+\d\s().-]+$/.test(text)) return undefined;
  let digits = text.replace(/\D/g, '');
  // "+63 917 123 4567" leaves 639171234567, which is 12 digits long, so 63 gives way to 0:
  // 09171234567. The 10 digits 9171234567 get a 0 in front and reach the same key.
  if (digits.startsWith('63') && digits.length === 12) digits = `0${digits.slice(2)}`;
  else if (digits.startsWith('9') && digits.length === 10) digits = `0${digits}`;
  // Numbers of another form are kept as bare digits: "555-0123" gives 5550123, while "555-012" has
  // only 6 digits and gives undefined.
  return digits.length >= 7 && digits.length <= 15 ? digits : undefined;
}

/** Failed password and code attempts, counted before the secret is compared. */
function attemptCounters(db: Db) {
  return {
    /** The sign-in lock's count and end, written as a whole by the lockout (services/lockout.ts). */
    setPasswordFailures(id: number, counted: FailureCount): void {
      db.prepare(
        'UPDATE users SET failed_password_count = ?, password_locked_until = ? WHERE id = ?',
      ).run(counted.failures, counted.lockedUntil, id);
    },

    // Stores the count as given and does not add to the old one, so the caller must work out the
    // new total. A null lockedUntil removes the lock.
    setCodeFailures(id: number, counted: FailureCount): void {
      db.prepare('UPDATE users SET failed_code_count = ?, code_locked_until = ? WHERE id = ?').run(
        counted.failures,
        counted.lockedUntil,
        id,
      );
    },

    // Count and lock go in one statement, so no row is left with a lock but no failures.
    clearPasswordFailures(id: number): void {
      db.prepare(
        'UPDATE users SET failed_password_count = 0, password_locked_until = NULL WHERE id = ?',
      ).run(id);
    },

    clearCodeFailures(id: number): void {
      db.prepare(
        'UPDATE users SET failed_code_count = 0, code_locked_until = NULL WHERE id = ?',
      ).run(id);
    },
  };
}

/** The account's secrets and what it agreed to: password, authenticator, contact, terms. */
function credentials(db: Db) {
  return {
    // Leaves totp_secret alone: an authenticator already in force keeps working until the new
    // secret is confirmed. A second call overwrites the earlier pending secret.
    setPendingSecret(id: number, secret: string): void {
      db.prepare('UPDATE users SET totp_pending_secret = ? WHERE id = ?').run(secret, id);
    },

    /** Takes a code's step only if it is later than every step taken before (no replay). */
    takeTotpStep(id: number, step: number): boolean {
      // Test and write are one statement, so two requests with the same code cannot both succeed.
      // With 100 stored, step 101 changes one row and gives true; a repeated 101 changes none and
      // gives false, as does an unknown id.
      const result = db
        .prepare('UPDATE users SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?')
        .run(step, id, step);
      return result.changes > 0;
    },

    // Storing the step along with the secret means that takeTotpStep refuses this same step
    // afterwards.
    confirmAuthenticator(id: number, secret: string, step: number, now: Date): void {
      db.prepare(
        `UPDATE users SET totp_secret = ?, totp_pending_secret = NULL, totp_enabled_at = ?,
           totp_last_step = ? WHERE id = ?`,
      ).run(secret, now.toISOString(), step, id);
    },

    /** Issues a temporary password or starts the set-up again, for the office's own tools. */
    resetAuthenticator(id: number): void {
      // Touches the authenticator columns and the code lock only; the password goes through
      // setPassword.
      db.prepare(
        `UPDATE users SET totp_secret = NULL, totp_pending_secret = NULL, totp_enabled_at = NULL,
           totp_last_step = 0, failed_code_count = 0, code_locked_until = NULL WHERE id = ?`,
      ).run(id);
    },

    // Lifts the password lock as well, because the failures were counted against the hash being
    // replaced. Sessions are kept in another table and do not end here.
    setPassword(id: number, hash: string, mustChange: boolean, now: Date): void {
      db.prepare(
        `UPDATE users SET password_hash = ?, must_change_password = ?, password_changed_at = ?,
           failed_password_count = 0, password_locked_until = NULL WHERE id = ?`,
      ).run(hash, mustChange ? 1 : 0, now.toISOString(), id);
    },

    setContact(id: number, email: string | null, contact: string): void {
      // The key is derived again in the same update, so it cannot lag behind contact.
      db.prepare('UPDATE users SET email = ?, contact = ?, contact_key = ? WHERE id = ?').run(
        email,
        contact,
        contactKey(contact) ?? null,
        id,
      );
    },

    setAcceptedTerms(id: number, version: number): void {
      db.prepare('UPDATE users SET accepted_terms_version = ? WHERE id = ?').run(version, id);
    },
  };
}

export function usersRepository(db: Db) {
  // None of these lookups filters on active, so a caller that must refuse inactive accounts has to
  // check the column itself.
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byUsername = db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?');
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const byContact = db.prepare<[string], UserRow>('SELECT * FROM users WHERE contact_key = ?');
  // Selecting users.* keeps the columns of members out of the row; both tables have an id.
  const byMemberNumber = db.prepare<[string], UserRow>(
    'SELECT users.* FROM users JOIN members ON members.user_id = users.id WHERE members.member_number = ?',
  );
  const insert = db.prepare<
    Record<string, unknown>
  >(`INSERT INTO users (username, email, contact, contact_key, full_name, role, photo_url,
       password_hash, must_change_password, password_changed_at, totp_secret, totp_pending_secret,
       totp_enabled_at, accepted_terms_version, created_at)
     VALUES (@username, @email, @contact, @contact_key, @full_name, @role, @photo_url,
       @password_hash, @must_change_password, @now, @totp_secret, @totp_pending_secret,
       @totp_enabled_at, @accepted_terms_version, @now)`);

  return {
    findById: (id: number) => byId.get(id),

    /** Sign-in accepts a username, an e-mail address or a mobile number. */
    findBySignInName(identifier: string): UserRow | undefined {
      // The first match wins in the order username, e-mail, phone. Text that gives no key skips
      // the phone lookup, so accounts without a contact_key are not searched for.
      const key = contactKey(identifier);
      return (
        byUsername.get(identifier) ??
        byEmail.get(identifier) ??
        (key === undefined ? undefined : byContact.get(key))
      );
    },

    /** A reset link may be asked for by username, member number or e-mail address. */
    findForPasswordReset(identifier: string): UserRow | undefined {
      return (
        byUsername.get(identifier) ?? byMemberNumber.get(identifier) ?? byEmail.get(identifier)
      );
    },

    findByEmail: (email: string) => byEmail.get(email),
    findByContactKey: (key: string) => byContact.get(key),

    create(user: NewUser, now: Date): number {
      // The spread comes first so that the values below it replace the raw ones:
      // must_change_password true becomes 1, as SQLite has no boolean type. An account created
      // with a totp_secret counts as enabled from now; one with only a pending secret gets null.
      // The same now also fills created_at and password_changed_at.
      const result = insert.run({
        ...user,
        photo_url: user.photo_url ?? null,
        contact_key: contactKey(user.contact) ?? null,
        must_change_password: user.must_change_password ? 1 : 0,
        totp_enabled_at: user.totp_secret === null ? null : now.toISOString(),
        now: now.toISOString(),
      });
      return Number(result.lastInsertRowid);
    },

    ...attemptCounters(db),

    ...credentials(db),

    list(): UserRow[] {
      return db.prepare<[], UserRow>('SELECT * FROM users ORDER BY id').all();
    },
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;

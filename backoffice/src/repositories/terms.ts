/*
 * Stores the versions of the terms and who accepted which. Paragraphs are an array in
 * TermsDocument but JSON text in TermsRow; publish and current convert between the two. A version
 * can be inserted ahead of time, since it is ignored until its published_at is reached.
 */
import type { Db } from '../db/database.ts';

export interface TermsDocument {
  version: number;
  title: string;
  paragraphs: string[];
  published_at: string;
}

interface TermsRow {
  version: number;
  title: string;
  paragraphs: string;
  published_at: string;
}

/**
 * Malformed JSON throws, while valid JSON that is not an array gives an empty list.
 */
function parseParagraphs(text: string): string[] {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.map(String) : [];
}

export function termsRepository(db: Db) {
  // The highest version wins, not the latest date: with 2 published and 3 dated tomorrow, 2 is
  // current. The dates are compared as text, so published_at needs the toISOString format.
  const current = db.prepare<[string], TermsRow>(
    'SELECT * FROM terms_versions WHERE published_at <= ? ORDER BY version DESC LIMIT 1',
  );
  // Must keep the same filter and order as current, or the two could disagree.
  const currentVersion = db.prepare<[string], { version: number }>(
    'SELECT version FROM terms_versions WHERE published_at <= ? ORDER BY version DESC LIMIT 1',
  );
  const insert = db.prepare(
    'INSERT INTO terms_versions (version, title, paragraphs, published_at) VALUES (?, ?, ?, ?)',
  );
  // OR IGNORE skips a row that clashes with a unique key, so the stored acceptance keeps its time.
  const accept = db.prepare(
    'INSERT OR IGNORE INTO terms_acceptances (user_id, version, accepted_at) VALUES (?, ?, ?)',
  );

  return {
    /** The latest version published by now, if any. */
    current(now: Date): TermsDocument | undefined {
      const row = current.get(now.toISOString());
      return row && { ...row, paragraphs: parseParagraphs(row.paragraphs) };
    },

    /** Only the number of the current version: every work request checks it. */
    currentVersion(now: Date): number | undefined {
      return currentVersion.get(now.toISOString())?.version;
    },

    publish(document: TermsDocument): void {
      insert.run(
        document.version,
        document.title,
        JSON.stringify(document.paragraphs),
        document.published_at,
      );
    },

    recordAcceptance(userId: number, version: number, now: Date): void {
      accept.run(userId, version, now.toISOString());
    },
  };
}

export type TermsRepository = ReturnType<typeof termsRepository>;

/*
 * Stores the career resources and the messages users send, and reads both back.
 * createResourceTables must have run first, because the other functions prepare statements on its
 * tables. It turns the array positions of the seed into order columns, and the list readers sort
 * by these, so they answer from the database in the seed's order. Messages are not seeded: they
 * are added one by one and then listed or counted by user.
 */
import type { Db } from './db.ts';
import {
  SEED_INTERVIEW_TIPS,
  SEED_LIBRARY,
  SEED_POLICY,
  SEED_SCHOLARSHIPS,
  SEED_SKILL_TIPS,
  type LibraryItemType,
  type SeedScholarship,
  type SeedTip,
} from './resourceSeed.ts';

/**
 * IF NOT EXISTS leaves an existing table as it is, so a column or CHECK changed here does not
 * reach a database made earlier. user_messages refers to a users table this script does not
 * create. The index covers both conditions of countMessagesSince: the user and the time range.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS library_items (
  item_id TEXT PRIMARY KEY,
  category TEXT NOT NULL,
  category_order INTEGER NOT NULL,
  section INTEGER NOT NULL,
  item_order INTEGER NOT NULL,
  title TEXT NOT NULL,
  file TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('pdf', 'audio'))
);
CREATE TABLE IF NOT EXISTS tips (
  tip_id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('interview', 'skill')),
  sort_order INTEGER NOT NULL,
  tittle TEXT NOT NULL,
  description TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS scholarships (
  scholarship_id TEXT PRIMARY KEY,
  sort_order INTEGER NOT NULL,
  title TEXT NOT NULL,
  eligibility TEXT NOT NULL,
  awards TEXT NOT NULL,
  hyperlink TEXT NOT NULL,
  read_more_text TEXT NOT NULL,
  read_more_link TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS policies (
  policy_id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_messages (
  message_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  kind TEXT NOT NULL CHECK (kind IN ('help', 'contact', 'feedback')),
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_messages_by_user ON user_messages (user_id, sent_at);
`;

/** Creates the resource tables and seeds the demo content; existing rows are kept. */
export function createResourceTables(db: Db): void {
  // Must come before the prepare calls, which fail on a table that does not exist.
  db.exec(SCHEMA);
  // One transaction, so an insert that throws undoes the whole seeding and no half-filled set of
  // tables stays behind.
  db.transaction(() => {
    const item = db.prepare(
      `INSERT OR IGNORE INTO library_items
       (item_id, category, category_order, section, item_order, title, file, type)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The three indexes become category order, section and item order: L203 is stored with 1, 0
    // and 2.
    SEED_LIBRARY.forEach((category, c) =>
      category.sections.forEach((section, s) =>
        section.forEach((entry, i) =>
          item.run(entry.itemId, category.name, c, s, i, entry.title, entry.file, entry.type),
        ),
      ),
    );
    const tip = db.prepare(
      'INSERT OR IGNORE INTO tips (tip_id, kind, sort_order, tittle, description) VALUES (?, ?, ?, ?, ?)',
    );
    // Ids count from 1 and sort_order from 0, so I1 has order 0. Both kinds share one primary key;
    // without different prefixes the second list would be skipped as duplicates.
    const seedTips = (kind: TipKind, tips: readonly SeedTip[], prefix: string) =>
      tips.forEach((t, i) => tip.run(`${prefix}${i + 1}`, kind, i, t.tittle, t.description));
    seedTips('interview', SEED_INTERVIEW_TIPS, 'I');
    seedTips('skill', SEED_SKILL_TIPS, 'K');
    const scholarship = db.prepare(
      `INSERT OR IGNORE INTO scholarships (scholarship_id, sort_order, title, eligibility, awards,
       hyperlink, read_more_text, read_more_link) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    SEED_SCHOLARSHIPS.forEach((p, i) =>
      scholarship.run(
        p.id,
        i,
        p.title,
        p.eligibility,
        p.awards,
        p.hyperlink,
        p.readMoreText,
        p.readMoreLink,
      ),
    );
    db.prepare('INSERT OR IGNORE INTO policies (policy_id, title, content) VALUES (?, ?, ?)').run(
      'privacy',
      SEED_POLICY.title,
      SEED_POLICY.content,
    );
  })();
}

export interface LibraryRow {
  readonly itemId: string;
  readonly category: string;
  /**
   * Counts from 0 inside its category, so rows must be grouped by category and section together.
   */
  readonly section: number;
  readonly title: string;
  readonly file: string;
  readonly type: LibraryItemType;
}

export function libraryRows(db: Db): LibraryRow[] {
  return db
    .prepare(
      `SELECT item_id AS itemId, category, section, title, file, type FROM library_items
       ORDER BY category_order, section, item_order`,
    )
    .all() as LibraryRow[];
}

/**
 * Compares the whole stored name: "first-day.mp3" is found, "library/first-day.mp3" is not.
 */
export function libraryFileExists(db: Db, file: string): boolean {
  return db.prepare('SELECT 1 FROM library_items WHERE file = ?').get(file) !== undefined;
}

export type TipKind = 'interview' | 'skill';

export function tipRows(db: Db, kind: TipKind): (SeedTip & { readonly id: string })[] {
  return db
    .prepare(
      'SELECT tip_id AS id, tittle, description FROM tips WHERE kind = ? ORDER BY sort_order',
    )
    .all(kind) as (SeedTip & { readonly id: string })[];
}

export function scholarshipRows(db: Db): SeedScholarship[] {
  return db
    .prepare(
      `SELECT scholarship_id AS id, title, eligibility, awards, hyperlink,
       read_more_text AS readMoreText, read_more_link AS readMoreLink
       FROM scholarships ORDER BY sort_order`,
    )
    .all() as SeedScholarship[];
}

/**
 * Undefined for an unknown id; the seeding stores only "privacy".
 */
export function policy(db: Db, policyId: string): { title: string; content: string } | undefined {
  return db.prepare('SELECT title, content FROM policies WHERE policy_id = ?').get(policyId) as
    { title: string; content: string } | undefined;
}

/**
 * Has to agree with the CHECK on user_messages.kind. saveMessage uses a plain INSERT, so another
 * kind throws and is not skipped as in the seeding.
 */
export type MessageKind = 'help' | 'contact' | 'feedback';

export interface UserMessage {
  readonly kind: MessageKind;
  readonly name: string;
  readonly email: string;
  readonly text: string;
}

/**
 * `now` must be in the same unit as the `after` given to countMessagesSince, which compares the
 * two directly. Sending the same message twice stores two rows.
 */
export function saveMessage(db: Db, userId: number, message: UserMessage, now: number): void {
  db.prepare(
    'INSERT INTO user_messages (user_id, kind, name, email, text, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, message.kind, message.name, message.email, message.text, now);
}

/** How many messages the user has sent after the time. */
export function countMessagesSince(db: Db, userId: number, after: number): number {
  // The bound itself is left out: with `after` 1000, a message sent at 1000 is not counted and one
  // at 1001 is.
  return (
    db
      .prepare<[number, number], { n: number }>(
        'SELECT count(*) AS n FROM user_messages WHERE user_id = ? AND sent_at > ?',
      )
      .get(userId, after)?.n ?? 0
  );
}

/**
 * Sorted by id and not by time, so messages sent in the same instant still have a fixed order.
 */
export function messagesOf(db: Db, userId: number): UserMessage[] {
  return db
    .prepare(
      'SELECT kind, name, email, text FROM user_messages WHERE user_id = ? ORDER BY message_id',
    )
    .all(userId) as UserMessage[];
}

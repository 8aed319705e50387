import type { Connection } from './migrations.ts';

/**
 * Tables of what came after the schema's last version: bookmarks and folder names. They are made
 * when missing each time the file is opened, so the schema version stays and a file shared with
 * devices that lack them stays readable there; those devices leave the tables alone.
 * A bookmark is known by its random uuid on every device; a folder's name by its group id, the value
 * its books carry in tb_books.group_id.
 */
export function createSideTables(db: Connection): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS tb_bookmarks (uuid TEXT PRIMARY KEY NOT NULL, book_id INTEGER NOT NULL, cfi TEXT NOT NULL, ' +
      "chapter TEXT NOT NULL DEFAULT '', percentage REAL NOT NULL DEFAULT 0, content TEXT NOT NULL DEFAULT '', create_time TEXT NOT NULL)",
  );
  db.exec('CREATE INDEX IF NOT EXISTS idx_bookmarks_book ON tb_bookmarks (book_id)');
  db.exec('CREATE TABLE IF NOT EXISTS tb_group_names (group_id INTEGER PRIMARY KEY NOT NULL, name TEXT NOT NULL, update_time TEXT NOT NULL)');
}

import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { RowCache } from '../src/rowCache.js';

// Kept rows over a real database: every kind of write drops what it changed, and nothing read in
// a transaction that is rolled back is kept.

interface Row {
  id: string;
  name: string;
  tags: string[];
}

function fixture(path = ':memory:') {
  const db = new Database(path);
  db.exec(`CREATE TABLE IF NOT EXISTS people (id TEXT PRIMARY KEY, name TEXT NOT NULL);
           CREATE TABLE IF NOT EXISTS labels (person TEXT NOT NULL, tag TEXT NOT NULL);
           INSERT INTO people VALUES ('a', 'Ann'), ('b', 'Bo');
           INSERT INTO labels VALUES ('a', 'x')`);
  let reads = 0;
  const cache = new RowCache<Row>(db, [{ table: 'people', key: 'id' }, { table: 'labels' }], (id) => {
    reads++;
    const row = db.prepare('SELECT id, name FROM people WHERE id = ?').get(id) as { id: string; name: string } | undefined;
    if (!row) return undefined;
    const tags = (db.prepare('SELECT tag FROM labels WHERE person = ? ORDER BY tag').all(id) as { tag: string }[]).map((t) => t.tag);
    return { ...row, tags };
  });
  return { db, cache, reads: () => reads };
}

describe('kept rows', () => {
  it('are read once, then answered from memory, frozen', () => {
    const { cache, reads } = fixture();
    const first = cache.get('a');
    assert.deepEqual(first, { id: 'a', name: 'Ann', tags: ['x'] });
    assert.equal(cache.get('a'), first);
    assert.equal(reads(), 1);
    assert.ok(Object.isFrozen(first) && Object.isFrozen(first?.tags));
  });

  it('are dropped by any write to their row or to a table watched as a whole, and only those', () => {
    const writes: [string, string, Row | undefined][] = [
      ['update', "UPDATE people SET name = 'Anna' WHERE id = 'a'", { id: 'a', name: 'Anna', tags: ['x'] }],
      ['delete', "DELETE FROM people WHERE id = 'a'", undefined],
      ['delete of the whole table', 'DELETE FROM people', undefined],
      ['replace', "INSERT OR REPLACE INTO people VALUES ('a', 'Ana')", { id: 'a', name: 'Ana', tags: ['x'] }],
      ['upsert', "INSERT INTO people VALUES ('a', 'An') ON CONFLICT (id) DO UPDATE SET name = excluded.name", { id: 'a', name: 'An', tags: ['x'] }],
      ['insert into a watched table', "INSERT INTO labels VALUES ('a', 'y')", { id: 'a', name: 'Ann', tags: ['x', 'y'] }],
    ];
    for (const [name, sql, after] of writes) {
      const { db, cache } = fixture();
      cache.get('a');
      db.exec(sql);
      assert.deepEqual(cache.get('a'), after, name);
    }
    const { db, cache, reads } = fixture();
    cache.get('a');
    db.exec("UPDATE people SET name = 'Bob' WHERE id = 'b'");
    cache.get('a');
    assert.equal(reads(), 1, "another row's write keeps it");
  });

  it('are dropped when another connection (another process, say) writes the same file', () => {
    const { db, cache } = fixture(join(mkdtempSync(join(tmpdir(), 'tovia-rows-')), 'rows.db'));
    db.pragma('journal_mode = WAL');
    cache.get('a');
    const other = new Database(db.name);
    other.exec("UPDATE people SET name = 'Anna' WHERE id = 'a'");
    other.close();
    assert.equal(cache.get('a')?.name, 'Anna');
  });

  it('keep nothing read inside a transaction that is rolled back', () => {
    const { db, cache } = fixture();
    assert.throws(() =>
      db.transaction(() => {
        db.exec("UPDATE people SET name = 'Never' WHERE id = 'a'");
        assert.equal(cache.get('a')?.name, 'Never');
        throw new Error('roll back');
      })(),
    );
    assert.equal(cache.get('a')?.name, 'Ann');
  });
});

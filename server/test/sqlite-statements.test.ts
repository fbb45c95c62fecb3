import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, sql, SqliteDialect, type Generated } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { directRead, keptStatements } from '../src/db/sqlite-statements.js';

interface Tables {
  people: { id: Generated<number>; name: string; mobile: string };
}

describe('SQLite statements kept per SQL text', () => {
  let dir: string;
  let file: SqliteDatabase.Database;
  let db: Kysely<Tables>;
  let prepare: MockInstance<SqliteDatabase.Database['prepare']>;

  function open(max?: number) {
    file = new SqliteDatabase(path.join(dir, 'test.sqlite'));
    file.exec(`create table people (id integer primary key, name text not null, mobile text not null unique);
      insert into people (name, mobile) values ('Asha', '1'), ('Bela', '2'), ('Chidi', '3')`);
    prepare = vi.spyOn(file, 'prepare');
    db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: keptStatements(file, max) }) });
  }
  const nameOf = async (mobile: string) =>
    (await db.selectFrom('people').select('name').where('mobile', '=', mobile).executeTakeFirst())?.name;
  const preparedTexts = () => prepare.mock.calls.map(([text]) => text);

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorrel-statements-'));
  });
  afterEach(async () => {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('prepares a query once and reuses it for every parameter, writes and failed writes included', async () => {
    open();
    expect([await nameOf('1'), await nameOf('2'), await nameOf('3'), await nameOf('4')]).toEqual([
      'Asha',
      'Bela',
      'Chidi',
      undefined,
    ]);
    const add = (mobile: string) =>
      db
        .insertInto('people')
        .values({ name: `New ${mobile}`, mobile })
        .execute();
    await add('5');
    await expect(add('5')).rejects.toThrow(/UNIQUE/);
    await add('6');
    expect(await nameOf('6')).toBe('New 6');
    expect(preparedTexts()).toHaveLength(2);
    expect(new Set(preparedTexts()).size).toBe(2);
  });

  it('keeps transactions whole with kept begin, commit and rollback', async () => {
    open();
    const rename = (mobile: string, name: string, fail: boolean) =>
      db.transaction().execute(async (trx) => {
        await trx.updateTable('people').set({ name }).where('mobile', '=', mobile).execute();
        if (fail) throw new Error('undone');
      });
    await expect(rename('1', 'Lost', true)).rejects.toThrow('undone');
    await rename('2', 'Kept', false);
    await expect(rename('3', 'Lost', true)).rejects.toThrow('undone');
    expect([await nameOf('1'), await nameOf('2'), await nameOf('3')]).toEqual(['Asha', 'Kept', 'Chidi']);
    expect(file.inTransaction).toBe(false);
  });

  it('sees a schema change made after the statement was kept', async () => {
    open();
    const everything = () => sql<Record<string, unknown>>`select * from people where mobile = ${'1'}`.execute(db);
    expect((await everything()).rows[0]).toEqual({ id: 1, name: 'Asha', mobile: '1' });
    await sql`alter table people add column area text default '3'`.execute(db);
    expect((await everything()).rows[0]).toEqual({ id: 1, name: 'Asha', mobile: '1', area: '3' });
  });

  it('streams with the kept statement, and prepares another one while it is still being read', async () => {
    open();
    const all = db.selectFrom('people').select('name').orderBy('id');
    await all.execute();
    prepare.mockClear();
    const streamed: string[] = [];
    for await (const row of all.stream()) streamed.push(row.name);
    expect(streamed).toEqual(['Asha', 'Bela', 'Chidi']);
    expect(prepare).not.toHaveBeenCalled();

    // Kysely runs one query at a time on its one connection; a reader of the file itself may not
    const statements = keptStatements(file);
    const text = 'select name from people order by id';
    const rows = statements.prepare(text).iterate([]);
    rows.next();
    expect(statements.prepare(text).all([])).toHaveLength(3);
    expect([...rows]).toEqual([{ name: 'Bela' }, { name: 'Chidi' }]);
  });

  it('keeps a bounded number, dropping the least recently used', async () => {
    open(2);
    const query = (n: number) => sql`select ${sql.lit(n)} as n`.execute(db);
    await query(1);
    await query(2);
    await query(1); // 2 is now the least recently used
    await query(3); // pushes 2 out
    prepare.mockClear();
    await query(1);
    await query(3);
    expect(prepare).not.toHaveBeenCalled();
    await query(2);
    expect(preparedTexts()).toEqual(['select 2 as n']);
  });

  it('runs a direct read on the file, but never inside a transaction under way on the connection', async () => {
    open();
    const read = directRead<{ name: string }>(
      db,
      file,
      db.selectFrom('people').select('name').where('mobile', '=', '').compile(),
    );
    expect(await read(['1'])).toEqual([{ name: 'Asha' }]);

    // a transaction that has written and waits on something else, as a batch with its mail rows does
    let inserted!: () => void;
    const written = new Promise<void>((resolve) => (inserted = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const undo = new Error('undone');
    const transaction = db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('people').values({ name: 'Not committed', mobile: '9' }).execute();
        inserted();
        await gate;
        throw undo;
      })
      .catch((error: unknown) => {
        if (error !== undo) throw error;
      });
    await written;
    const during = read(['9']);
    release();
    await transaction;
    expect(await during).toEqual([]);
    expect(await read(['9'])).toEqual([]);
  });
});

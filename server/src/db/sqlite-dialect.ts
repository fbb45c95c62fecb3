import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
  type TransactionSettings,
} from 'kysely';

/**
 * Kysely's SQLite driver, but a transaction takes the write lock as it begins (`BEGIN IMMEDIATE`), waiting
 * for it under the busy timeout. A plain `BEGIN` reads first and asks for the lock at its first write;
 * when another connection (another server process) has committed since the read, SQLite cannot wait for
 * it and fails the write at once with "database is locked". A transaction marked read only begins as a
 * plain one, since it never writes.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings): Promise<void> {
    await connection.executeQuery(
      CompiledQuery.raw(settings?.accessMode === 'read only' ? 'begin' : 'begin immediate'),
    );
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.config);
  }
}

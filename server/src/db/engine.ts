/**
 * Which database engine a server runs on: the embedded SQLite file by
 * default, PostgreSQL when DATABASE_URL names one.
 */
export type Engine = 'sqlite' | 'postgres';

export function engineOf(databaseUrl: string | undefined): Engine {
  return databaseUrl && /^postgres(ql)?:\/\//i.test(databaseUrl.trim()) ? 'postgres' : 'sqlite';
}

/** Which database engine a handle runs on: the embedded SQLite file, or PostgreSQL. */
export type Engine = 'sqlite' | 'postgres';

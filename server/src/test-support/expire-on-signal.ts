/**
 * A background pass of reservation expiry in a process of its own, held back
 * until a line arrives on its input: the database is opened, "loaded" is
 * printed, and the line runs expireDueReservations once and prints the ids
 * it expired as JSON. The database is DATABASE_URL's PostgreSQL one when
 * that is set, else the SQLite file DATABASE_PATH.
 */
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { openDatabase } from '../db/connection.js';
import { postgresHandle, sqliteHandle } from '../db/handle.js';
import { expireDueReservations } from '../orders/reservation-expiry.js';

const url = process.env.DATABASE_URL;
const handle = url ? postgresHandle(url) : sqliteHandle(openDatabase(process.env.DATABASE_PATH!).db);
const input = createInterface({ input: process.stdin });
const go = once(input, 'line');
console.log('loaded');
await go;
input.close();
const expired = await expireDueReservations(handle, new Date(process.env.NOW!));
await handle.close();
console.log(JSON.stringify(expired));

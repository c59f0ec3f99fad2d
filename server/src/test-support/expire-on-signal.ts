/**
 * A background pass of reservation expiry in a process of its own, held back
 * until a line arrives on its input: the database is opened, "loaded" is
 * printed, and the line runs expireDueReservations once and prints the ids
 * it expired as JSON.
 */
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { openDatabase } from '../db/connection.js';
import { sqliteHandle } from '../db/handle.js';
import { expireDueReservations } from '../orders/reservation-expiry.js';

const handle = sqliteHandle(openDatabase(process.env.DATABASE_PATH!).db);
const input = createInterface({ input: process.stdin });
const go = once(input, 'line');
console.log('loaded');
await go;
input.close();
const expired = await expireDueReservations(handle, new Date(process.env.NOW!));
await handle.close();
console.log(JSON.stringify(expired));

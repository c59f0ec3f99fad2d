/**
 * A background pass of reservation expiry in a process of its own, held back
 * until a line arrives on its input: the database is opened, "loaded" is
 * printed, and the line runs expireReservations once and prints the ids it
 * expired as JSON.
 */
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { closeDatabase, openDatabase } from '../db/connection.js';
import { expireReservations } from '../orders/reservation-expiry.js';

const { db } = openDatabase(process.env.DATABASE_PATH!);
const input = createInterface({ input: process.stdin });
const go = once(input, 'line');
console.log('loaded');
await go;
input.close();
const expired = expireReservations(db, new Date(process.env.NOW!));
closeDatabase(db);
console.log(JSON.stringify(expired));

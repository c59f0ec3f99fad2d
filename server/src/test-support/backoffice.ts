/** The back-office endpoints called as a staff member in tests, and a second sales representative. */
import type { Db } from '../db/connection.js';
import { BusinessZone } from '../lib/time.js';
import { completePreparation, recordLineResult, startPreparation } from '../preparation/prep-steps.js';
import { orderToPrepare } from './preparation.js';
import { bearer } from './sign-in.js';
import type { TestServer } from './test-server.js';

export const ADMIN = 'admin@orvane.test';
export const COMMERCIAL = 'commercial@orvane.test';
/** A sales representative added by `addCommercial`, with the demo password. */
export const OTHER_COMMERCIAL = 'commercial2@orvane.test';

/** Who may not use the back office, with the status they get. */
export const NOT_BACK_OFFICE = [
  { who: 'a customer', email: 'client@orvane.test' },
  { who: 'a preparer', email: 'prep@orvane.test' },
  { who: 'a driver', email: 'livreur@orvane.test' },
  { who: 'a stock keeper', email: 'stock@orvane.test' },
] as const;

export function backOffice(server: TestServer) {
  return async (method: 'GET' | 'POST', url: string, options: { payload?: object; as?: string; key?: string } = {}) => {
    const headers = options.as === null ? {} : bearer(await server.signIn(options.as ?? ADMIN));
    return server.app.inject({
      method,
      url: `/api/v1/admin${url}`,
      headers: { ...headers, ...(options.key ? { 'idempotency-key': options.key } : {}) },
      ...(options.payload ? { payload: options.payload } : {}),
    });
  };
}

/** A second commercial, with the demo password (the hash of the first one's), made on the first call; gives its id. */
export function addCommercial(db: Db, email = OTHER_COMMERCIAL): number {
  const found = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
  if (found) return found.id;
  const id = Number(db.prepare(`INSERT INTO users (email, password_hash, name, role)
      SELECT ?, password_hash, 'Nadia Commerciale', 'commercial' FROM users WHERE email = 'commercial@orvane.test'`)
    .run(email).lastInsertRowid);
  db.prepare("INSERT INTO user_roles (user_id, role) VALUES (?, 'commercial')").run(id);
  return id;
}

/** A validated order of tomatoes for `day`, prepared at 2.4 kg and completed: ready, on the driver's tour of that day. */
export function readyOrder(db: Db, now: Date, day: string): number {
  const order = orderToPrepare(db, [['LEG-TOM-GRA', 2]], { day });
  const ctx = { by: null, now };
  startPreparation(db, order.id, ctx);
  recordLineResult(db, order.id, order.line['LEG-TOM-GRA'], { kind: 'prepared', quantity: 2.4 }, ctx);
  completePreparation(db, order.id, ctx, new BusinessZone());
  return order.id;
}


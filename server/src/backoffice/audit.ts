/**
 * The audit trail of the back office: every action its staff take is
 * written, in the action's own transaction, with who took it and when
 * (table backoffice_audit). The trail is read whole, newest first, or per
 * element (an order's history).
 */
import type { Db } from '../db/connection.js';
import type { Kdb, Ktx } from '../db/handle.js';
import { statement } from '../db/statements.js';
import type { BusinessZone } from '../lib/time.js';
import type { StepContext } from './order-steps.js';
import { whereOf, type ListPage } from './list-page.js';

export type AuditEntity = 'order' | 'customer' | 'tour' | 'dispute' | 'notification';

export interface AuditRecord {
  action: string;
  entity: AuditEntity;
  entityId: number;
  /** What was done, in French, as the back office shows it. */
  summary: string;
  details?: Record<string, unknown>;
}

/** Writes one entry; call inside the transaction of the action. */
export function recordAudit(db: Db, { by, now }: StepContext, record: AuditRecord): void {
  statement(db, `INSERT INTO backoffice_audit (user_id, action, entity_type, entity_id, summary, details, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    .run(by, record.action, record.entity, record.entityId, record.summary, JSON.stringify(record.details ?? {}), now.toISOString());
}

interface AuditRow {
  id: number;
  created_at: string;
  user_id: number | null;
  user_name: string | null;
  user_email: string | null;
  action: string;
  entity_type: string;
  entity_id: number;
  summary: string;
  details: string;
}

const AUDIT_SELECT = `SELECT a.id, a.created_at, a.user_id, u.name AS user_name, u.email AS user_email, a.action, a.entity_type,
    a.entity_id, a.summary, a.details
  FROM backoffice_audit a LEFT JOIN users u ON u.id = a.user_id`;

function auditJson(row: AuditRow, zone: BusinessZone) {
  return {
    id: row.id,
    at: zone.isoOrNull(row.created_at),
    user: row.user_id === null ? null : { id: row.user_id, name: row.user_name ?? '', email: row.user_email ?? '' },
    action: row.action,
    entity_type: row.entity_type,
    entity_id: row.entity_id,
    summary: row.summary,
    details: JSON.parse(row.details) as Record<string, unknown>,
  };
}

export interface AuditFilter {
  entityType: string | null;
  entityId: number | null;
  userId: number | null;
}


/** The trail, newest first unless `page` sorts otherwise, on the indexes of created_at. */
export function listAudit(db: Db, filter: AuditFilter, page: ListPage, zone: BusinessZone) {
  const { where, params } = whereOf([], {
    type: ['a.entity_type = @type', filter.entityType],
    entity: ['a.entity_id = @entity', filter.entityId],
    user: ['a.user_id = @user', filter.userId],
  });
  const { n } = statement(db, `SELECT COUNT(*) AS n FROM backoffice_audit a ${where}`).get(params) as { n: number };
  const direction = page.descending ? 'DESC' : 'ASC';
  const rows = statement(db, `${AUDIT_SELECT} ${where}
      ORDER BY a.created_at ${direction}, a.id ${direction} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: page.limit, offset: page.offset }) as AuditRow[];
  return { total: n, items: rows.map((r) => auditJson(r, zone)) };
}

/** Every entry about one element, oldest first. */
export function auditOf(db: Db, entity: AuditEntity, entityId: number, zone: BusinessZone) {
  const rows = statement(db, `${AUDIT_SELECT} WHERE a.entity_type = ? AND a.entity_id = ? ORDER BY a.created_at, a.id`)
    .all(entity, entityId) as AuditRow[];
  return rows.map((r) => auditJson(r, zone));
}

/** recordAudit inside a Kysely transaction. */
export async function recordAuditIn(trx: Ktx, { by, now }: StepContext, record: AuditRecord): Promise<void> {
  await trx
    .insertInto('backoffice_audit')
    .values({
      user_id: by,
      action: record.action,
      entity_type: record.entity,
      entity_id: record.entityId,
      summary: record.summary,
      details: JSON.stringify(record.details ?? {}),
      created_at: now.toISOString(),
    })
    .execute();
}

/** auditOf on the handle. */
export async function fetchAuditOf(db: Kdb, entity: AuditEntity, entityId: number, zone: BusinessZone) {
  const rows = await db
    .selectFrom('backoffice_audit as a')
    .leftJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.created_at', 'a.user_id', 'u.name as user_name', 'u.email as user_email', 'a.action', 'a.entity_type', 'a.entity_id', 'a.summary', 'a.details'])
    .where('a.entity_type', '=', entity)
    .where('a.entity_id', '=', entityId)
    .orderBy('a.created_at')
    .orderBy('a.id')
    .execute();
  return rows.map((r) => auditJson(r, zone));
}

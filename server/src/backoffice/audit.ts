/**
 * The audit trail of the back office: every action its staff take is
 * written, in the action's own transaction, with who took it and when
 * (table backoffice_audit). The trail is read whole, newest first, or per
 * element (an order's history).
 */
import type { Kdb, Ktx } from '../db/handle.js';
import type { BusinessZone } from '../lib/time.js';
import type { StepContext } from './order-steps.js';
import type { ListPage } from './list-page.js';

export type AuditEntity = 'order' | 'customer' | 'tour' | 'dispute' | 'notification';

export interface AuditRecord {
  action: string;
  entity: AuditEntity;
  entityId: number;
  /** What was done, in French, as the back office shows it. */
  summary: string;
  details?: Record<string, unknown>;
}

const auditRow = ({ by, now }: StepContext, record: AuditRecord) => ({
  user_id: by,
  action: record.action,
  entity_type: record.entity,
  entity_id: record.entityId,
  summary: record.summary,
  details: JSON.stringify(record.details ?? {}),
  created_at: now.toISOString(),
});

/** Writes one entry inside the transaction of the action: written, or undone, with it. */
export async function recordAuditIn(trx: Ktx, step: StepContext, record: AuditRecord): Promise<void> {
  await trx.insertInto('backoffice_audit').values(auditRow(step, record)).execute();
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

const AUDIT_COLUMNS = ['a.id', 'a.created_at', 'a.user_id', 'u.name as user_name', 'u.email as user_email', 'a.action',
  'a.entity_type', 'a.entity_id', 'a.summary', 'a.details'] as const;

const auditSelect = (db: Kdb) => db.selectFrom('backoffice_audit as a').leftJoin('users as u', 'u.id', 'a.user_id').select(AUDIT_COLUMNS);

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
export async function fetchAuditList(db: Kdb, filter: AuditFilter, page: ListPage, zone: BusinessZone) {
  // Each filter given adds its term: a few fixed forms, each planned with its index.
  const filtered = db
    .selectFrom('backoffice_audit as a')
    .$if(filter.entityType !== null, (q) => q.where('a.entity_type', '=', filter.entityType!))
    .$if(filter.entityId !== null, (q) => q.where('a.entity_id', '=', filter.entityId!))
    .$if(filter.userId !== null, (q) => q.where('a.user_id', '=', filter.userId!));
  const direction = page.descending ? 'desc' : 'asc';
  const { n } = await filtered.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await filtered
    .leftJoin('users as u', 'u.id', 'a.user_id')
    .select(AUDIT_COLUMNS)
    .orderBy('a.created_at', direction)
    .orderBy('a.id', direction)
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return { total: Number(n), items: rows.map((r) => auditJson(r, zone)) };
}

const entityAudit = (db: Kdb, entity: AuditEntity, entityId: number) =>
  auditSelect(db).where('a.entity_type', '=', entity).where('a.entity_id', '=', entityId).orderBy('a.created_at').orderBy('a.id');

/** Every entry about one element, oldest first. */
export async function fetchAuditOf(db: Kdb, entity: AuditEntity, entityId: number, zone: BusinessZone) {
  return (await entityAudit(db, entity, entityId).execute()).map((r) => auditJson(r, zone));
}

/*
 * Runs the back office's dispute endpoints against a test server and compares the answers with
 * rows read straight from its database. Requests go through `call`, which may name another user
 * with `as`, while `db` prepares or reads the data behind them. The cases cover users who are
 * refused, the open and settled lists, a rejection followed from the decision to its audit entry,
 * and a commercial without a link to the dispute's customer. Several cases start from
 * `openDispute`, so the data needs at least one open dispute when they run.
 */
import { describe, expect, it } from 'vitest';
import { addCommercial, backOffice, NOT_BACK_OFFICE, OTHER_COMMERCIAL } from '../test-support/backoffice.js';
import { useTestServer } from '../test-support/test-server.js';

const server = useTestServer();
const call = backOffice(server);
const db = () => server.handle.kysely;
/**
 * Takes the open dispute with the lowest id and throws when none is open. While that dispute stays
 * open, repeated calls give the same row.
 */
const openDispute = () => db().selectFrom('disputes').select(['id', 'order_id']).where('status', '=', 'open').orderBy('id').limit(1).executeTakeFirstOrThrow();

describe('who reaches the disputes', () => {
  it.each(NOT_BACK_OFFICE)('$who: 403, and the dispute stays open', async ({ email }) => {
    const { id } = await openDispute();
    expect((await call('GET', '/disputes', { as: email })).statusCode).toBe(403);
    expect((await call('POST', `/disputes/${id}/reject`, { as: email, payload: { note: 'Non' } })).statusCode).toBe(403);
    // Had the refused POST settled the dispute, this would give the next open id or throw, so an
    // equal id shows that nothing was decided.
    expect((await openDispute()).id).toBe(id);
  });
});

describe('the disputes', () => {
  it('list the open ones with their photos, and the settled ones with their decision and credit note', async () => {
    const { id } = await openDispute();
    // The upload is inserted first because its generated id is needed by the link row below and
    // again in the expected address.
    const { id: upload } = await db().insertInto('uploads')
      .values({ kind: 'dispute_photo', storage_path: 'test/litige.jpg', mime_type: 'image/jpeg', size_bytes: 10 }).returning('id').executeTakeFirstOrThrow();
    await db().insertInto('dispute_photos').values({ dispute_id: id, upload_id: upload }).execute();

    const open = (await call('GET', '/disputes?status=open')).json();
    // The total is compared with a count in the database, not with the length of `data`, which
    // holds a single page.
    expect(open.meta.total).toBe((await db().selectFrom('disputes').select('id').where('status', '=', 'open').execute()).length);
    const listed = open.data.find((d: { id: number }) => d.id === id);
    expect(listed).toMatchObject({ status: 'open', status_label: "En cours d'examen", credit_note: null, resolved_by: null });
    // Expiry and signature vary, so the pattern fixes only the path, the upload id and the
    // parameter names.
    expect(listed.photo_urls).toEqual([expect.stringMatching(new RegExp(`/api/v1/media/photos/${upload}\\?expires=\\d+&signature=`))]);

    const settled = (await call('GET', '/disputes?status=settled')).json().data;
    // `every` is true on an empty array, so the next check would prove nothing without this one.
    expect(settled.length).toBeGreaterThan(0);
    expect(settled.every((d: { status: string }) => d.status !== 'open')).toBe(true);
    const accepted = settled.find((d: { status: string }) => d.status === 'accepted');
    expect(accepted.credit_note).toMatchObject({ number: expect.any(String), total: expect.any(Number) });
  });

  it('are refused with a comment that the list then shows, with who decided', async () => {
    const { id, order_id } = await openDispute();
    const refused = await call('POST', `/disputes/${id}/reject`, { payload: { note: 'Produit conforme à la livraison.' } });
    expect(refused.statusCode, refused.body).toBe(200);
    const [listed] = (await call('GET', `/disputes?order_id=${order_id}&status=rejected`)).json().data;
    expect(listed).toMatchObject({ id, resolution_note: 'Produit conforme à la livraison.', resolved_by: { name: 'Sophie Laval' } });
    // The dispute was rejected above, so accepting it now must fail with `dispute_closed`.
    expect((await call('POST', `/disputes/${id}/accept`, { payload: {} })).json().code).toBe('dispute_closed');
    // Exactly one entry is expected: the refused accept must not have added a second.
    expect((await call('GET', `/audit?entity_type=dispute&entity_id=${id}`)).json().data.map((e: { action: string }) => e.action)).toEqual(['dispute.reject']);
  });

  it("are a commercial's for their own customers only", async () => {
    await addCommercial(server);
    expect((await call('GET', '/disputes', { as: OTHER_COMMERCIAL })).json().meta.total).toBe(0);
    // Takes the lowest id whatever the status, since the scope is expected to answer 404 before
    // the status matters.
    const { id } = await db().selectFrom('disputes').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();
    expect((await call('POST', `/disputes/${id}/accept`, { as: OTHER_COMMERCIAL, payload: {} })).statusCode).toBe(404);
    expect((await call('GET', `/disputes/${id}`, { as: OTHER_COMMERCIAL })).statusCode).toBe(404);
    // The default user still reads the same id, so the 404s above come from the scope and not from
    // a missing row.
    expect((await call('GET', `/disputes/${id}`)).json().data).toMatchObject({ id });
  });
});

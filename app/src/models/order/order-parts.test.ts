/*
 * Checks the smaller records attached to an order: substitutions, credit notes, disputes, delivery
 * notes with their reserves, and timeline steps. Each is read from a raw map, then compared field
 * by field or with a record built by hand. Two themes recur: absent members take a default that
 * describes the earliest state (proposed, open, pending), and a displayed text prefers the
 * server's label, then the app's label for the code, then the code itself.
 */
import {
  CreditNoteRef,
  DeliveryNote,
  Dispute,
  Reserve,
  Substitution,
  TimelineStep,
  problemLabel,
} from './order-parts';

describe('Substitution', () => {
  test('defaults to a proposal', () => {
    expect({ ...Substitution.fromJson({}) }).toEqual({
      productName: '',
      quantity: 0,
      saleUnitLabel: '',
      unitPrice: 0,
      status: 'proposed',
    });
  });

  // The two getters are not opposites: a refused substitution is neither proposed nor accepted.
  test.each<[string, boolean, boolean]>([
    ['proposed', true, false],
    ['accepted', false, true],
    ['refused', false, false],
  ])('status %s: proposed %s, accepted %s', (status, proposed, accepted) => {
    const s = Substitution.fromJson({ status });
    expect([s.isProposed, s.isAccepted]).toEqual([proposed, accepted]);
  });
});

describe('CreditNoteRef.fromJsonOrNull', () => {
  test('reads an object and keeps the sign of its total', () => {
    // Reading does not normalise the sign: the text '-12,50' becomes -12.5, and the "id" is
    // dropped.
    expect(CreditNoteRef.fromJsonOrNull({ id: 4, number: 'AV-004', total: '-12,50' })).toEqual(
      new CreditNoteRef('AV-004', -12.5),
    );
  });

  test.each<[string, unknown]>([
    ['null', null],
    ['a text', 'AV-004'],
    ['a list', [{ number: 'AV-004' }]],
  ])('%s gives none', (_label, value) => {
    expect(CreditNoteRef.fromJsonOrNull(value)).toBeNull();
  });
});

describe('Dispute', () => {
  test('reads a settled dispute with its credit note', () => {
    const d = Dispute.fromJson({
      id: 8,
      order_line_id: 2,
      product_name: 'Menthe',
      reason: 'damaged',
      reason_label: 'Produit abîmé',
      quantity: '1.5',
      sale_unit_label: 'botte',
      comment: 'Feuilles noires',
      status: 'accepted',
      status_label: 'Avoir émis',
      credit_note: { id: 3, number: 'AV-003', total: -18 },
      photo_url: 'https://example.test/p.jpg',
      created_at: '2026-03-05T09:00:00Z',
    });
    // The constructor takes its values by position, and several neighbours are strings, so naming
    // each field here catches two swapped arguments, for example reason and reasonLabel. The unit
    // travels under another name: "sale_unit_label" becomes unitLabel.
    expect({ ...d }).toEqual({
      productName: 'Menthe',
      reason: 'damaged',
      reasonLabel: 'Produit abîmé',
      quantity: 1.5,
      comment: 'Feuilles noires',
      status: 'accepted',
      statusLabel: 'Avoir émis',
      creditNote: new CreditNoteRef('AV-003', -18),
      photoUrl: 'https://example.test/p.jpg',
      unitLabel: 'botte',
    });
    // Both labels sent by the server win over the app's own: 'damaged' would otherwise display as
    // 'Abîmé', and 'accepted' as 'Accepté'.
    expect([d.isOpen, d.displayReason, d.displayStatus]).toEqual([
      false,
      'Produit abîmé',
      'Avoir émis',
    ]);
  });

  test('defaults to an open dispute without a credit note', () => {
    const d = Dispute.fromJson({});
    // The missing status becomes 'open' first, and the empty label then lets the display text be
    // looked up from that default.
    expect([d.status, d.isOpen, d.creditNote, d.displayStatus]).toEqual([
      'open',
      true,
      null,
      "En cours d'examen",
    ]);
  });

  // 'wrong_product' has no label in the app's vocabulary, so the code itself is shown instead of
  // an empty text.
  test.each<[string, string, string]>([
    ['refused', '', 'Refusé'],
    ['damaged', '', 'Abîmé'],
    ['missing', '', 'Manquant'],
    ['wrong_product', '', 'wrong_product'],
    ['damaged', 'Fruits écrasés', 'Fruits écrasés'],
  ])('reason %s with label "%s" displays %s', (reason, label, shown) => {
    expect(Dispute.fromJson({ reason, reason_label: label }).displayReason).toBe(shown);
  });

  test.each<[string, string, string]>([
    ['open', '', "En cours d'examen"],
    ['accepted', '', 'Accepté'],
    ['rejected', '', 'Refusé'],
    ['escalated', '', 'escalated'],
    ['open', 'À l’étude', 'À l’étude'],
  ])('status %s with label "%s" displays %s', (status, label, shown) => {
    expect(Dispute.fromJson({ status, status_label: label }).displayStatus).toBe(shown);
  });
});

describe('DeliveryNote and Reserve', () => {
  test('reads a signed note with its reserves, skipping items that are not objects', () => {
    const note = DeliveryNote.fromJson({
      id: '90',
      number: 'BL-0090',
      status: 'signed',
      signer_name: 'M. Ramgoolam',
      signed_at: '2026-03-05T07:05:00',
      pdf_url: 'https://example.test/bl.pdf',
      reserves: [
        {
          order_line_id: 2,
          product_name: 'Menthe',
          type: 'missing',
          type_label: '',
          quantity: 2,
          comment: '',
          photo_url: null,
        },
        42,
        {
          order_line_id: 3,
          product_name: 'Ail',
          type: 'refused',
          type_label: 'Refus client',
          quantity: '0,5',
          sale_unit_label: 'kg',
          photo_url: 'https://example.test/r.jpg',
        },
      ],
    });
    // The timestamp carries no offset and is read as local time. The expected date is built from
    // local parts too, with month index 2 for March, so the test passes in whatever time zone it
    // runs.
    expect(note).toMatchObject({
      id: 90,
      number: 'BL-0090',
      status: 'signed',
      isSigned: true,
      signerName: 'M. Ramgoolam',
      signedAt: new Date(2026, 2, 5, 7, 5),
    });
    // The 42 between the two reserves is skipped and the order is kept. The first reserve omits
    // the unit and relies on its default, an empty text; the second omits "comment", which also
    // reads as an empty text.
    expect(note.reserves).toEqual([
      new Reserve('Menthe', 'missing', '', 2, '', null, 2),
      new Reserve('Ail', 'refused', 'Refus client', 0.5, '', 'https://example.test/r.jpg', 3, 'kg'),
    ]);
    expect(note.reserves.map((r) => r.displayType)).toEqual(['Manquant', 'Refus client']);
  });

  test('defaults to a pending, unsigned note without reserves', () => {
    // An empty signer name reads as null, not as an empty text, and so does a date that cannot be
    // parsed.
    const note = DeliveryNote.fromJson({ signer_name: '', signed_at: 'hier' });
    expect(note).toMatchObject({
      id: 0,
      number: '',
      status: 'pending',
      isSigned: false,
      signerName: null,
      signedAt: null,
      reserves: [],
    });
  });

  test.each<[string, string, string]>([
    ['damaged', '', 'Abîmé'],
    ['other', '', 'other'],
    ['missing', 'Colis absent', 'Colis absent'],
  ])('problemLabel(%s, "%s") is %s', (code, label, shown) => {
    // The same row goes through the function and through the getter of a reserve, so the two
    // cannot drift apart.
    expect(problemLabel(code, label)).toBe(shown);
    expect(Reserve.fromJson({ type: code, type_label: label }).displayType).toBe(shown);
  });
});

describe('TimelineStep', () => {
  test.each<[unknown, Date | null]>([
    ['2026-03-04T18:12:00', new Date(2026, 2, 4, 18, 12)],
    [null, null],
    ['bientôt', null],
  ])('"at" %j reads as %s', (at, expected) => {
    // The "status" member is given but has no counterpart in the record; an absent or unreadable
    // time gives null, which stands for a step that has not happened.
    expect(TimelineStep.fromJson({ label: 'Préparée', at, status: 'ready' })).toEqual(
      new TimelineStep('Préparée', expected),
    );
  });
});

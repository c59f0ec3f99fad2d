/*
 * Lists the invoices and credit notes of the selected establishment under a card with the
 * outstanding amount. Both come from a single provider read, keyed by establishment, so a refresh
 * renews them together. Invoices and credit notes share one row component, which branches on the
 * kind of item for its text, icon, amount and tap: an invoice opens its detail screen, a credit
 * note its PDF.
 */
import { useRouter } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { apiClientProvider } from '@/core/api/api-client-provider';
import { Fmt } from '@/core/format';
import { OvText } from '@/core/format/ov-text';
import { openSignedPdf } from '@/core/links';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { OvTone, Palette } from '@/core/theme/palette';
import { selectedEstablishmentIdProvider } from '@/features/client/client-providers';
import { RefreshablePage } from '@/features/client/refreshable-page';
import { ClientPageTitle } from '@/features/client/page-frame';
import { billingState, type BillingItem, type Outstanding } from '@/models/invoice';
import { Routes } from '@/navigation/routes';
import { EmptyState, Gauge, OvCard, OvDivider } from '@/shared/kit';
import { showLinkFailure } from '@/shared/kit/link-feedback';
import { statusTone } from '@/shared/kit/status-tone';

import { creditNotePdfPath, invoicesProvider } from './invoices-providers';

const MAX_WIDTH = 820;
/** From this share of the credit limit on, the gauge warns. */
const WARNING_RATIO = 0.9;
const GAUGE_TRACK = '#1F5A33';

/** The gauge colour of an outstanding share of the credit limit. */
export function outstandingGaugeColor(ratio: number): string {
  // The threshold itself warns: 0.9 gives the red, 0.89 still the green.
  return ratio >= WARNING_RATIO ? Palette.lightRedOnDark : Palette.lightGreenOnDark;
}

/** The invoices and credit notes of the selected establishment, under what is outstanding. */
export function InvoicesScreen() {
  const establishmentId = useAtomValue(selectedEstablishmentIdProvider);
  // Without a selected establishment nothing is drawn and nothing is requested. The part that
  // reads the invoices is a separate component, so it is mounted with a real id.
  if (establishmentId === null) return null;
  return <InvoicesOfEstablishment establishmentId={establishmentId} />;
}

function InvoicesOfEstablishment({ establishmentId }: { establishmentId: number }) {
  // Another establishment id means another source, so a change of selection cannot show the
  // previous list under the new name. The outstanding card stays above the empty state when there
  // are no items. Row keys include the type because an invoice and a credit note may carry the
  // same id: "3" alone would not tell them apart. The list card has no padding of its own, as each
  // row brings its own.
  return (
    <RefreshablePage source={invoicesProvider(establishmentId)} maxWidth={MAX_WIDTH}>
      {({ outstanding, items }) => (
        <View style={styles.column}>
          <ClientPageTitle title="Factures" />
          <OutstandingCard outstanding={outstanding} />
          {items.length === 0 ? (
            <EmptyState
              icon="receipt-outline"
              title="Aucune facture"
              message="Une facture est émise après chaque livraison, au poids livré."
            />
          ) : (
            <OvCard padding={0}>
              {items.map((item, i) => (
                <Fragment key={`${item.type}-${item.id}`}>
                  {i > 0 ? <OvDivider /> : null}
                  <BillingRow item={item} />
                </Fragment>
              ))}
            </OvCard>
          )}
        </View>
      )}
    </RefreshablePage>
  );
}

/** The amount outstanding, against the credit limit when there is one. */
export const _OutstandingCard = OutstandingCard;

function OutstandingCard({ outstanding }: { outstanding: Outstanding }) {
  // `ratio` arrives computed by the model and sets both the length and the colour of the gauge, so
  // the two cannot disagree. The sentence about the limit appears for a limit above zero, and the
  // next due date when one is known.
  const { amount, creditLimit, paymentTermsLabel, nextDueAt, ratio } = outstanding;
  return (
    <OvCard backgroundColor={Palette.darkGreen} borderColor={Palette.darkGreen} padding={18}>
      <Text style={styles.outstandingLabel}>Encours</Text>
      <Text style={styles.outstandingAmount}>{Fmt.money(amount)}</Text>
      {creditLimit > 0 ? (
        <Text style={styles.onDark}>{'sur un plafond de ' + Fmt.money(creditLimit)}</Text>
      ) : null}
      <Gauge
        value={ratio}
        color={outstandingGaugeColor(ratio)}
        trackColor={GAUGE_TRACK}
        height={6}
        accessibilityLabel="Encours sur le plafond"
        style={styles.gauge}
        testID="outstanding-gauge"
      />
      <View style={styles.termsRow}>
        <Text style={[styles.onDark, styles.grow]}>{paymentTermsLabel}</Text>
        {nextDueAt ? (
          <Text style={styles.onDark}>{'Prochaine échéance ' + Fmt.date(nextDueAt)}</Text>
        ) : null}
      </View>
    </OvCard>
  );
}

/** The status line under a row's number. */
export function billingRowDetail(item: BillingItem): string {
  // For an overdue invoice the parts become the issue date, the status and "échéance 04/04/2026",
  // joined by " · ". A credit note gives the date, then "Avoir sur F-2026-0005" and its status.
  const parts: string[] = [];
  if (item.issuedAt) parts.push(Fmt.date(item.issuedAt));
  if (item.isCreditNote) {
    // Brings its own leading space, so a credit note tied to no invoice reads "Avoir · " and the
    // status, without a gap.
    const on = item.invoiceNumber ? ' sur ' + item.invoiceNumber : '';
    parts.push('Avoir' + on + ' · ' + item.displayStatus);
  } else {
    // The due date matters while payment is awaited. For any other status, such as a paid invoice,
    // it is left out even when known.
    const awaited = item.status === 'unpaid' || item.status === 'overdue';
    const due = awaited && item.dueAt ? ' · ' + 'échéance ' + Fmt.date(item.dueAt) : '';
    parts.push(item.displayStatus + due);
  }
  // The status part is added in both branches, so the list has at least one entry, and a missing
  // issue date leaves no leading separator.
  return parts.join(' · ');
}

/** One invoice or credit note; a tap opens the credit note's PDF or the invoice. */
export const _BillingRow = BillingRow;

function BillingRow({ item }: { item: BillingItem }) {
  const router = useRouter();
  const store = useStore();
  // One tone colours both the square and the icon in it, so they match for every state.
  const tone = statusTone(billingState(item));
  const open = () => {
    // The PDF is opened without awaiting, and its outcome goes to `showLinkFailure`. The invoice
    // branch just navigates, as its own screen offers the PDF.
    if (item.isCreditNote)
      void openSignedPdf(store.get(apiClientProvider), creditNotePdfPath(item.id)).then(
        showLinkFailure,
      );
    else router.push(Routes.clientInvoice(item.id));
  };
  // Shown for a partly paid invoice: with a total of 197.92, a balance of 50 adds "reste", while 0
  // or the full 197.92 adds nothing. Credit notes are excluded whatever their balance.
  const showRest = !item.isCreditNote && item.balance > 0 && item.total > item.balance;
  // A credit note's amount is forced negative with `-Math.abs`, so 12.5 and -12.5 both display as
  // a deduction. The `false` that the overdue test yields for other statuses is ignored by React
  // Native's style arrays.
  return (
    <TouchableRipple
      onPress={open}
      accessibilityRole="button"
      rippleColor={Palette.paleGreen}
      style={styles.rowTouch}
    >
      <View style={styles.row}>
        <View style={[styles.square, { backgroundColor: tone.background }]}>
          <OvIcon
            name={item.isCreditNote ? 'receipt-outline' : 'receipt-text-outline'}
            size={20}
            color={tone.foreground}
          />
        </View>
        <View style={styles.grow}>
          <Text style={styles.number}>{item.number}</Text>
          <Text style={[styles.detail, item.status === 'overdue' && styles.overdue]}>
            {billingRowDetail(item)}
          </Text>
        </View>
        <View style={styles.amounts}>
          {item.isCreditNote ? (
            <Text style={[styles.amount, styles.credit]}>
              {Fmt.signedMoney(-Math.abs(item.total))}
            </Text>
          ) : (
            <Text style={styles.amount}>{Fmt.money(item.total)}</Text>
          )}
          {showRest ? <Text style={styles.rest}>{'reste ' + Fmt.money(item.balance)}</Text> : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * `rowTouch` puts the padding inside the touchable, so the ripple covers the full width of the
 * list card instead of stopping short of its edges.
 */
const styles = StyleSheet.create({
  column: { gap: 14 },
  outstandingLabel: { fontFamily: Figtree.semiBold, fontSize: 13.5, color: Palette.white },
  outstandingAmount: OvText.tabular({
    fontFamily: Figtree.extraBold,
    fontSize: 30,
    color: Palette.white,
    marginTop: 2,
  }),
  onDark: { fontFamily: Figtree.medium, fontSize: 13, color: 'rgba(255, 255, 255, 0.8)' },
  gauge: { marginTop: 12, marginBottom: 10 },
  termsRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  rowTouch: { paddingHorizontal: 16, paddingVertical: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  square: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { fontFamily: Figtree.bold, fontSize: 15, color: Palette.ink },
  detail: { fontFamily: Figtree.medium, fontSize: 12.5, color: Palette.muted, marginTop: 2 },
  overdue: { color: Palette.errorText },
  amounts: { alignItems: 'flex-end' },
  amount: OvText.tabular({ fontFamily: Figtree.bold, fontSize: 15, color: Palette.ink }),
  credit: { color: OvTone.green.foreground },
  rest: OvText.tabular({ fontFamily: Figtree.medium, fontSize: 12, color: Palette.muted }),
});

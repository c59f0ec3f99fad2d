/*
 * Shows one invoice, loaded by id through a refreshable page that hands the result to the body.
 * The body prints the header, lines and totals, and hides rows that would say nothing for this
 * invoice. The PDFs of the invoice and of its credit notes share one path: the signed address is
 * requested through the API client, opened, and the outcome passed to the link feedback. Leaving
 * for the order first invalidates its cached detail.
 */
import { useRouter } from 'expo-router';
import { useStore } from 'jotai';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { apiClientProvider } from '@/core/api/api-client-provider';
import { Fmt } from '@/core/format';
import { OvText } from '@/core/format/ov-text';
import { openSignedPdf } from '@/core/links';
import { invalidate } from '@/core/providers';
import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';
import { orderDetailProvider } from '@/features/client/state/orders-providers';
import { RefreshablePage } from '@/features/client/refreshable-page';
import { invoicePillLabel, invoicePillState, type Invoice } from '@/models/invoice';
import { Paths, Routes } from '@/navigation/routes';
import { useBackOr } from '@/navigation/use-back-or';
import { statusTone } from '@/shared/kit/status-tone';
import {
  CardHeader,
  InfoBanner,
  KeyValueRow,
  LinkButton,
  OvCard,
  OvDivider,
  PrimaryButton,
  SecondaryButton,
  StatusPill,
} from '@/shared/kit';
import { showLinkFailure } from '@/shared/kit/link-feedback';

import { creditNotePdfPath, invoiceDetailProvider, invoicePdfPath } from './invoices-providers';

const MAX_WIDTH = 820;

/** One invoice: its lines, totals, applied credit notes and PDF. */
export function InvoiceDetailScreen({ invoiceId }: { invoiceId: number }) {
  // The child function receives the loaded invoice, so the body has no missing-invoice case to
  // handle.
  return (
    <RefreshablePage source={invoiceDetailProvider(invoiceId)} maxWidth={MAX_WIDTH}>
      {(invoice) => <InvoiceBody invoice={invoice} />}
    </RefreshablePage>
  );
}

/** "TVA 5.5 %" when every line bears the same rate, else "TVA". */
export function vatRowLabel(invoice: Invoice): string {
  // Lines at 5.5 and 20 have no single rate and give plain "TVA". The comparison is with null, not
  // a truthiness test, so a rate of 0 is still printed.
  const rate = invoice.singleVatRate;
  return rate === null ? 'TVA' : 'TVA ' + Fmt.percent(rate);
}

/** "Émise le …", "échéance …" and the order number, those that are known. */
export function invoiceDatesLine(invoice: Invoice): string {
  // Unknown parts are skipped before joining, so separators stand just between known ones, as in
  // "Émise le 05/03/2026 · CMD-2026-0042" without a due date. With nothing known the result is an
  // empty string, which the body tests to drop the whole line.
  const parts: string[] = [];
  if (invoice.issuedAt) parts.push('Émise le ' + Fmt.date(invoice.issuedAt));
  if (invoice.dueAt) parts.push('échéance ' + Fmt.date(invoice.dueAt));
  if (invoice.orderNumber) parts.push(invoice.orderNumber);
  return parts.join(' · ');
}

/**
 * Back link, number and status, dates, billed lines with totals and applied credit
 * notes, the PDF and the way to the order.
 */
export const _InvoiceBody = InvoiceBody;

function InvoiceBody({ invoice }: { invoice: Invoice }) {
  const router = useRouter();
  const store = useStore();
  // The client is read from the store at the tap, not while rendering. `void` marks the promise as
  // deliberately not awaited.
  const openPdf = (path: string) =>
    void openSignedPdf(store.get(apiClientProvider), path).then(showLinkFailure);
  // Goes back when the stack allows it. Otherwise, as when the invoice is the first screen opened,
  // it navigates to the invoice list.
  const back = useBackOr(Paths.clientInvoices);
  const openOrder = (orderId: number) => {
    // Must come before the push, so that the order screen fetches the order anew instead of
    // showing a cached copy.
    invalidate(store, orderDetailProvider(orderId));
    router.push(Routes.clientOrder(orderId));
  };
  const dates = invoiceDatesLine(invoice);
  // A local const keeps its non-null type inside the button's callback, where `openOrder` needs a
  // number.
  const { orderId } = invoice;

  // Lines are keyed by position, since one product can be billed twice, and the divider is drawn
  // from the second line on. "Reste à payer" needs a balance that is above zero and differs from
  // the total: for 197.92, a balance of 50 shows it, while 0 (settled) and 197.92 (nothing paid,
  // the row would repeat the total) do not. A credit note of -12.5 reads "12.50", because "imputé"
  // already says that it is deducted.
  return (
    <View style={styles.body}>
      <LinkButton label="Factures" icon="arrow-left" onTap={back} />
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={styles.title}>
          {invoice.number}
        </Text>
        <StatusPill
          label={invoicePillLabel(invoice.status, invoice.statusLabel)}
          tone={statusTone(invoicePillState(invoice.status))}
        />
      </View>
      {dates === '' ? null : <Text style={styles.dates}>{dates}</Text>}

      <OvCard>
        <CardHeader title="Produits facturés" />
        <Text style={styles.subtitle}>au poids livré</Text>
        {invoice.lines.map((line, i) => (
          <Fragment key={i}>
            {i > 0 ? <OvDivider /> : null}
            <View style={styles.line}>
              <View style={styles.grow}>
                <Text style={styles.product}>{line.productName}</Text>
                <Text style={styles.quantity}>
                  {Fmt.qty(line.quantity, line.saleUnitLabel) + ' × ' + Fmt.money(line.unitPrice)}
                </Text>
              </View>
              <Text style={styles.lineTotal}>{Fmt.money(line.total)}</Text>
            </View>
          </Fragment>
        ))}
        <OvDivider spacing={10} />
        <KeyValueRow label="Total HT" value={Fmt.money(invoice.subtotal)} />
        {invoice.deliveryFee > 0 ? (
          <KeyValueRow label="Livraison HT" value={Fmt.money(invoice.deliveryFee)} />
        ) : null}
        <KeyValueRow label={vatRowLabel(invoice)} value={Fmt.money(invoice.vatAmount)} />
        <KeyValueRow label="Total TTC" value={Fmt.money(invoice.total)} emphasis />
        {invoice.balance > 0 && invoice.balance !== invoice.total ? (
          <KeyValueRow label="Reste à payer" value={Fmt.money(invoice.balance)} />
        ) : null}
        {invoice.creditNotes.map((note) => (
          <InfoBanner
            key={note.id}
            tone="green"
            dense
            icon="receipt-outline"
            message={'Avoir ' + note.number + ' imputé : ' + Fmt.money(Math.abs(note.total))}
            onTap={() => openPdf(creditNotePdfPath(note.id))}
            style={styles.banner}
          />
        ))}
      </OvCard>

      <PrimaryButton
        label="Télécharger le PDF"
        icon="file-pdf-box"
        onPress={() => openPdf(invoicePdfPath(invoice.id))}
      />
      {orderId === null ? null : (
        <SecondaryButton label="Voir la commande" fullWidth onPress={() => openOrder(orderId)} />
      )}
    </View>
  );
}

/**
 * `titleRow` wraps, so a long number sends the status pill to the next line rather than off the
 * screen. `grow` lets the product text take the free width and keeps the line totals at the right
 * edge.
 */
const styles = StyleSheet.create({
  body: { gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10 },
  title: { fontFamily: Figtree.extraBold, fontSize: 26, color: Palette.ink },
  dates: { fontFamily: Figtree.medium, fontSize: 13.5, color: Palette.muted },
  subtitle: { fontFamily: Figtree.medium, fontSize: 13, color: Palette.muted, marginBottom: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  grow: { flex: 1 },
  product: { fontFamily: Figtree.semiBold, fontSize: 14.5, color: Palette.ink },
  quantity: OvText.tabular({ fontFamily: Figtree.regular, fontSize: 13, color: Palette.muted }),
  lineTotal: OvText.tabular({ fontFamily: Figtree.bold, fontSize: 14.5, color: Palette.ink }),
  banner: { marginTop: 10 },
});

/*
 * Shows a signed delivery note inside an order: its title and signing time, then its reserves with
 * their photos or a line saying there were none. Below them, buttons lead to the invoice and to
 * the dispute page when the order has or allows them, while the note's PDF is opened through the
 * API client. The small text functions build the wording from a note or reserve, and the only
 * state is whether the PDF is being opened.
 */
import { useRouter } from 'expo-router';
import { useStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { apiClientProvider } from '@/core/api/api-client-provider';
import { Fmt } from '@/core/format/fmt';
import { openSignedPdf } from '@/core/links';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette } from '@/core/theme/palette';
import type { DeliveryNote, Order, Reserve } from '@/models/order';
import { Routes } from '@/navigation/routes';
import {
  DangerButton,
  InfoBanner,
  OvCard,
  PhotoThumbnail,
  SecondaryButton,
  useMounted,
} from '@/shared/kit';
import { showLinkFailure } from '@/shared/kit/link-feedback';

/** "BL-2026-0042 signé par Marc Petit". */
export function deliveryNoteTitle(note: DeliveryNote): string {
  // A missing or empty signer name drops the whole " par …" part, so the title then ends at
  // "signé".
  return `${note.number} signé${note.signerName ? ` par ${note.signerName}` : ''}`;
}

/** A reserve as the delivery note recorded it, its comment on a line of its own. */
export function reserveText(reserve: Reserve): string {
  // The quantity is formatted with the reserve's own unit label. A comment is added after a line
  // break, and an empty one adds no blank line.
  const text = `${reserve.productName} · ${reserve.displayType} · ${Fmt.qty(reserve.quantity, reserve.unitLabel)}`;
  return reserve.comment === '' ? text : `${text}\n${reserve.comment}`;
}

/** The accessible name of a reserve's photo. */
export function reservePhotoLabel(reserve: Reserve): string {
  return `Photo de la réserve : ${reserve.productName}`;
}

/** The signed delivery note: who signed and when, the reserves, the documents. */
function DeliveryNoteCard({ order, note }: { order: Order; note: DeliveryNote }) {
  const router = useRouter();
  // The store is used directly so that the API client is read at the moment of the press, without
  // subscribing the card to it.
  const store = useStore();
  const mounted = useMounted();
  const [opening, setOpening] = useState(false);
  const invoice = order.invoice;

  const openNote = async () => {
    // Set before the request starts, so the button shows its loading state for the whole wait.
    setOpening(true);
    try {
      // The outcome of opening the PDF goes straight to the failure display.
      showLinkFailure(
        await openSignedPdf(store.get(apiClientProvider), `/delivery-notes/${note.id}/pdf`),
      );
    } finally {
      // Runs after success and after an exception alike, so the button cannot stay loading. The
      // user may have left the card during the wait, hence the mounted check before touching
      // state.
      if (mounted.current) setOpening(false);
    }
  };

  return (
    <OvCard>
      <View style={styles.header}>
        <OvIcon name="signature-freehand" size={18} color={Palette.primary} />
        <View style={styles.texts}>
          <Text accessibilityRole="header" style={styles.title}>
            {deliveryNoteTitle(note)}
          </Text>
          {note.signedAt === null ? null : (
            <Text style={styles.when}>{`Le ${Fmt.dateTime(note.signedAt)}`}</Text>
          )}
        </View>
      </View>
      {note.reserves.length > 0 ? (
        <View style={styles.reserves}>
          <Text style={styles.label}>Réserves à la livraison</Text>
          {note.reserves.map((reserve, i) => (
            <InfoBanner
              key={i}
              tone="red"
              dense
              message={reserveText(reserve)}
              accessory={
                reserve.photoUrl === null ? undefined : (
                  <PhotoThumbnail url={reserve.photoUrl} label={reservePhotoLabel(reserve)} />
                )
              }
            />
          ))}
        </View>
      ) : (
        <Text style={styles.clean}>Livraison conforme, sans réserve.</Text>
      )}
      <View style={styles.buttons}>
        {invoice === null ? null : (
          <SecondaryButton
            label={`Facture ${invoice.label}`}
            icon="receipt-text-outline"
            fullWidth
            onPressed={() => router.push(Routes.clientInvoice(invoice.id))}
          />
        )}
        <SecondaryButton
          label="Bon de livraison"
          icon="file-pdf-box"
          fullWidth
          loading={opening}
          onPressed={() => void openNote()}
        />
        {order.canDispute ? (
          <DangerButton
            label="Signaler un problème"
            icon="alert"
            minHeight={48}
            onPressed={() => router.push(Routes.clientDispute(order.id))}
          />
        ) : null}
      </View>
    </OvCard>
  );
}

/**
 * The component itself is not exported; other modules reach it through this name.
 */
export const _DeliveryNoteCard = DeliveryNoteCard;

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  texts: { flex: 1, gap: 2 },
  title: { fontFamily: Figtree.bold, fontSize: 16, color: Palette.ink },
  when: { fontFamily: Figtree.regular, fontSize: 13.5, color: Palette.muted },
  reserves: { marginTop: 14, gap: 8 },
  label: { fontFamily: Figtree.bold, fontSize: 13.5, color: Palette.ink },
  clean: { marginTop: 12, fontFamily: Figtree.medium, fontSize: 14, color: Palette.ink },
  buttons: { marginTop: 14, gap: 10 },
});

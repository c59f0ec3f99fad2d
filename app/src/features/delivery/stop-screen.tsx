/*
 * Shows one stop of the tour by delivery note id and lets the driver call, get directions, record
 * reserves, go on to the signature or open the paper note. The outer component picks between the
 * stop, a loading view and a "not found" state, and the inner one draws the stop once it is known.
 * Whether the stop counts as delivered governs the rest: it adds the signed banner and takes away
 * the line taps, their hint and the signature button. Reserves reach a line from two sources, the
 * drafts kept on the device and those recorded on the stop.
 */
import { useRouter } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { apiClientProvider } from '@/core/api/api-client-provider';
import { isOnlineProvider } from '@/core/connectivity/network-status';
import { Fmt } from '@/core/format';
import { callPhone, openDirections, openSignedPdf } from '@/core/links';
import { useAsyncValue } from '@/core/providers';
import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';
import type { DeliveryStop } from '@/models/delivery';
import { Paths, Routes } from '@/navigation/routes';
import {
  CardHeader,
  EmptyState,
  InfoBanner,
  LinkButton,
  LoadingView,
  OvCard,
  OvDivider,
  PrimaryButton,
  SecondaryButton,
  Toast,
} from '@/shared/kit';
import { showLinkFailure } from '@/shared/kit/link-feedback';

import { _BlLine } from './bl-line';
import { DeliveryColumn, DeliveryPage } from './delivery-page';
import { stopProvider, tourProvider } from './delivery-providers';
import { showReserveSheet } from './reserve-form';
import { useStopDrafts } from './stop-drafts';
import { isDelivered, stopName } from './stop-card';

/** One stop of today's tour: where, what, its reserves, and the way to the signature. */
export function StopScreen({ deliveryNoteId }: { deliveryNoteId: number }) {
  const stop = useAtomValue(stopProvider(deliveryNoteId));
  // The tour is read only for its status, to tell a stop that is still on its way from one that is
  // not there.
  const tour = useAsyncValue(tourProvider);
  const router = useRouter();

  let body;
  // The stop is tested first, so a tour that is loading again does not replace a stop already at
  // hand with the loading view. With no stop, any status other than loading ends in the empty
  // state.
  if (stop !== null) body = <StopBody stop={stop} />;
  else if (tour.status === 'loading') body = <LoadingView />;
  else body = <EmptyState icon="truck-delivery-outline" title="Arrêt introuvable" />;

  return (
    <DeliveryPage
      title={stop === null ? 'Arrêt' : `Arrêt ${stop.position}`}
      subtitle={stop?.number ?? ''}
      onBack={() => router.navigate(Paths.delivery)}
    >
      {body}
    </DeliveryPage>
  );
}

/** "Livré à 9:41", "BL signé par Marc Petit avec réserve." */
export function deliveredTexts(stop: DeliveryStop): { title: string; message: string } {
  // Each missing part takes its leading space with it. With no time, no signer and no reserve the
  // texts come down to "Livré" and "BL signé.".
  const at = stop.deliveredAt === null ? '' : ` à ${Fmt.time(stop.deliveredAt)}`;
  // A null signer and an empty one are treated alike, so the message never ends in "par" with no
  // name after it.
  const by = (stop.signerName ?? '') === '' ? '' : ` par ${stop.signerName}`;
  return {
    title: `Livré${at}`,
    message: `BL signé${by}${stop.hasReserves ? ' avec réserve' : ''}.`,
  };
}

function StopBody({ stop }: { stop: DeliveryStop }) {
  const router = useRouter();
  const store = useStore();
  const online = useAtomValue(isOnlineProvider);
  // Drafts are looked up by order line id below. A stop without drafts yields a shared empty map,
  // so the lookups need no null check.
  const drafts = useStopDrafts(stop.deliveryNoteId);
  const delivered = isDelivered(stop);
  const establishment = stop.establishment;
  const name = stopName(stop);
  const address = establishment?.fullAddress ?? '';
  const phone = establishment?.contactPhone ?? '';
  // The customer gets a line of its own only when it says something the establishment name does
  // not. Without an establishment it is left out.
  const showCustomer =
    establishment !== null && stop.customerName !== '' && establishment.name !== stop.customerName;
  // Empty parts are dropped before joining, so no stray separator appears. A slot of 05:00 – 07:00
  // with 3 packages gives "Créneau 05:00 – 07:00 · 3 colis · BL-2030-0031"; without a slot the
  // text starts at "3 colis".
  const facts = [
    stop.deliverySlot === null ? '' : `Créneau ${stop.deliverySlot.label}`,
    `${stop.packagesCount} colis`,
    stop.number,
  ]
    .filter((part) => part !== '')
    .join(' · ');
  const instructions = stop.effectiveInstructions;

  // This stays available after delivery, unlike the signature button. Offline it stops at the
  // toast, before any request is made.
  const paperNote = () => {
    if (!online) {
      Toast.show("BL papier indisponible hors ligne : utilisez l'impression du camion", {
        error: true,
      });
      return;
    }
    // The client is taken from the store at the moment of the press, so the component does not
    // subscribe to it or render again when it changes. The promise is deliberately not awaited;
    // its result goes to the link feedback.
    void openSignedPdf(
      store.get(apiClientProvider),
      `/delivery-notes/${stop.deliveryNoteId}/pdf`,
    ).then(showLinkFailure);
  };

  // An undefined handler is how a button or a line is switched off: directions need an address,
  // the call needs a phone number that is not blank, and a line needs a stop not yet delivered. If
  // several recorded reserves share an order line id, the first one is used.
  return (
    <DeliveryColumn>
      <OvCard>
        <Text role="heading" style={styles.name}>
          {name}
        </Text>
        {showCustomer ? <Text style={styles.customer}>{stop.customerName}</Text> : null}
        {address === '' ? null : <Text style={styles.address}>{address}</Text>}
        <Text style={styles.facts}>{facts}</Text>
        {instructions === '' ? null : (
          <InfoBanner tone="amber" icon="message-text-outline" message={instructions} dense />
        )}
        <View style={styles.actions}>
          <SecondaryButton
            label="Itinéraire"
            icon="directions"
            fullWidth
            onPressed={
              address === '' ? undefined : () => void openDirections(address).then(showLinkFailure)
            }
            style={styles.action}
          />
          <SecondaryButton
            label="Appeler"
            icon="phone"
            fullWidth
            onPressed={
              phone.trim() === '' ? undefined : () => void callPhone(phone).then(showLinkFailure)
            }
            style={styles.action}
          />
        </View>
      </OvCard>
      {delivered ? <InfoBanner tone="green" {...deliveredTexts(stop)} /> : null}
      <OvCard padding={0}>
        <View style={styles.noteHeader}>
          <CardHeader title="Bon de livraison" />
          {delivered ? null : <Text style={styles.hint}>Toucher une ligne : réserve</Text>}
        </View>
        {stop.lines.map((line, i) => (
          <Fragment key={line.orderLineId}>
            {i === 0 ? null : <OvDivider />}
            <_BlLine
              line={line}
              draft={drafts.get(line.orderLineId) ?? null}
              recorded={stop.reserves.find((r) => r.orderLineId === line.orderLineId) ?? null}
              onTap={delivered ? undefined : () => void showReserveSheet(line, stop)}
            />
          </Fragment>
        ))}
      </OvCard>
      {delivered ? null : (
        <PrimaryButton
          label="Faire signer le BL"
          icon="signature-freehand"
          minHeight={56}
          onPressed={() => router.push(Routes.deliverySign(stop.deliveryNoteId))}
        />
      )}
      <LinkButton
        label="BL papier de secours"
        icon="printer-outline"
        onTap={paperNote}
        style={styles.paper}
      />
    </DeliveryColumn>
  );
}

/** The name other modules and tests know it by. */
export const _StopBody = StopBody;

/**
 * Both action buttons take flex 1, so they share the row equally whatever the length of their
 * labels.
 */
const styles = StyleSheet.create({
  name: { fontFamily: Figtree.extraBold, fontSize: 21, color: Palette.ink },
  customer: { marginTop: 2, fontFamily: Figtree.semiBold, fontSize: 14, color: Palette.muted },
  address: { marginTop: 6, fontFamily: Figtree.regular, fontSize: 14, color: Palette.ink },
  facts: {
    marginTop: 6,
    marginBottom: 10,
    fontFamily: Figtree.medium,
    fontSize: 13.5,
    color: Palette.muted,
  },
  actions: { flexDirection: 'row', gap: 10, marginTop: 6 },
  action: { flex: 1 },
  noteHeader: { padding: 16, paddingBottom: 8, gap: 2 },
  hint: { fontFamily: Figtree.medium, fontSize: 13, color: Palette.muted },
  paper: { alignSelf: 'center' },
});

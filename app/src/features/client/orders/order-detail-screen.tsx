/*
 * Shows one order in full and lets the customer cancel it, order it again or follow links from its
 * cards. RefreshablePage reads the order's provider and calls the body with the loaded order, so
 * the body has no loading state of its own. The body lays out cards that appear or not according
 * to the order's fields. Cancelling goes through the actions provider and changes nothing in the
 * order here: the new state arrives when the page passes a new order.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiException } from '@/core/api';
import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';
import { RefreshablePage } from '@/features/client/refreshable-page';
import { useFloatingBarSpace } from '@/features/client/page-frame';
import type { Order, TimelineStep } from '@/models/order';
import { OrderStatusPill } from '@/features/client/order-status-pill';
import { Paths } from '@/navigation/routes';
import { useBackOr } from '@/navigation/use-back-or';
import {
  CardHeader,
  confirmDialog,
  DangerButton,
  LinkButton,
  OvCard,
  SecondaryButton,
  StatusTimeline,
  Toast,
  useMounted,
  type TimelineEntry,
} from '@/shared/kit';

import { _DeliveryNoteCard } from './delivery-note-card';
import { _DisputeBanner, _StateBanners } from './order-banners';
import { deliveryDayText } from './order-card';
import { _LinesCard } from './order-lines-card';
import { orderActionsProvider } from '@/features/client/state/order-actions';
import { orderDetailProvider } from '@/features/client/state/orders-providers';
import { useReorderButton } from '@/features/client/state/reorder-into-cart';
import { _SubstitutionCard } from './substitution-card';

/** Done once its time is set; the first step without a time is the current one. */
export function timelineEntries(steps: readonly TimelineStep[]): TimelineEntry[] {
  // findIndex gives −1 when each step has its time, and then no step is current. With times 9:00,
  // null, null, the first is done, the second current and the third neither.
  const current = steps.findIndex((step) => step.at === null);
  return steps.map((step, i) => ({
    label: step.label,
    at: step.at,
    done: step.at !== null,
    current: i === current,
  }));
}

const MAX_WIDTH = 820;

/** One order in full, with what the customer can do about it. */
export function OrderDetailScreen({ id }: { id: number }) {
  // The hook sits among the props but still runs at each render of this component, so the order of
  // hooks stays stable.
  return (
    <RefreshablePage
      source={orderDetailProvider(id)}
      maxWidth={MAX_WIDTH}
      bottomInset={useFloatingBarSpace()}
      testID="order-detail"
    >
      {(order) => <OrderDetailBody order={order} />}
    </RefreshablePage>
  );
}

function OrderDetailBody({ order }: { order: Order }) {
  const store = useStore();
  const mounted = useMounted();
  const { busy: reordering, reorder } = useReorderButton();
  // Kept apart from the reorder flag, so that one action's spinner does not appear on the other's
  // button.
  const [cancelling, setCancelling] = useState(false);
  const back = useBackOr(Paths.clientOrders);
  const _cancel = async () => {
    const confirmed = await confirmDialog({
      title: 'Annuler la commande',
      message: `La commande ${order.number} sera annulée et le stock réservé libéré.`,
      confirmLabel: 'Annuler la commande',
      cancelLabel: 'Garder',
      destructive: true,
    });
    // Leaves before the flag is set, so declining neither sends a request nor makes the button
    // flash.
    if (!confirmed) return;
    setCancelling(true);
    try {
      // Reads the actions at the moment of use, without subscribing the screen to their provider.
      await store.get(orderActionsProvider).cancel(order.id);
      Toast.show('Commande annulée');
    } catch (error) {
      // An API failure becomes a toast. Any other error carries on to the caller, after the
      // finally block has cleared the flag.
      if (!(error instanceof ApiException)) throw error;
      Toast.error(error);
    } finally {
      // The customer may have left the page while the request ran; the state is set only if the
      // body is still mounted.
      if (mounted.current) setCancelling(false);
    }
  };

  // Slot and establishment may be missing; empty parts are dropped so that separators stand only
  // between real texts, as in "Livraison mardi 5 mars · 05:00 – 07:00".
  const where = [
    deliveryDayText(order.deliveryDate),
    order.deliverySlot?.label ?? '',
    order.establishment?.name ?? '',
  ]
    .filter((part) => part !== '')
    .join(' · ');
  const note = order.deliveryNote;

  // Substitution cards depend on the line having a substitution, whatever its status, so a decided
  // one stays visible with its outcome. Disputes are keyed by their position in the list. The
  // cancel button follows order.canCancel and disappears once a newly read order no longer allows
  // it.
  return (
    <View style={styles.body}>
      <LinkButton label="Commandes" icon="arrow-left" onTap={back} />
      <View style={styles.heading}>
        <Text accessibilityRole="header" style={styles.number}>
          {order.number}
        </Text>
        <OrderStatusPill status={order.status} statusLabel={order.statusLabel} />
      </View>
      <Text style={styles.where}>{where}</Text>
      <_StateBanners order={order} />
      {order.lines.map((line) =>
        line.substitution === null ? null : (
          <_SubstitutionCard
            key={line.id}
            order={order}
            line={line}
            substitution={line.substitution}
          />
        ),
      )}
      {order.modificationNote ? (
        <OvCard>
          <CardHeader icon="pencil-outline" title="Modifiée par Orvane" />
          <Text style={styles.note}>{order.modificationNote}</Text>
        </OvCard>
      ) : null}
      {order.disputes.map((dispute, i) => (
        <_DisputeBanner key={i} dispute={dispute} />
      ))}
      {order.timeline.length > 0 ? (
        <OvCard>
          <CardHeader title="Suivi" />
          <StatusTimeline entries={timelineEntries(order.timeline)} style={styles.timeline} />
        </OvCard>
      ) : null}
      {note?.isSigned ? <_DeliveryNoteCard order={order} note={note} /> : null}
      <_LinesCard order={order} />
      <SecondaryButton
        label="Recommander"
        icon="replay"
        fullWidth
        minHeight={52}
        loading={reordering}
        onPressed={() => reorder(order.id)}
      />
      {order.canCancel ? (
        <DangerButton
          label="Annuler la commande"
          loading={cancelling}
          onPressed={() => void _cancel()}
        />
      ) : null}
    </View>
  );
}

/**
 * Lets the body be rendered with an order already in hand, without the page that loads it.
 */
export const _OrderDetailBody = OrderDetailBody;

/**
 * The body's gap spaces the cards, so a card that is left out leaves no hole.
 */
const styles = StyleSheet.create({
  body: { gap: 14 },
  heading: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10 },
  number: { fontFamily: Figtree.extraBold, fontSize: 24, color: Palette.ink },
  where: { fontFamily: Figtree.medium, fontSize: 14, color: Palette.muted },
  note: { marginTop: 8, fontFamily: Figtree.regular, fontSize: 14, color: Palette.ink },
  timeline: { marginTop: 14 },
});

import { useStore } from 'jotai';
import { useEffect } from 'react';

import { Fmt } from '@/core/format/fmt';
import { invalidate } from '@/core/providers';
import type { Dispute, Order } from '@/models/order';
import { InfoBanner, PhotoThumbnail, TickerBuilder } from '@/shared/kit';

import { orderDetailProvider } from '@/features/client/state/orders-providers';

/** How long after the reservation ends the order is read again, in milliseconds. */
export const EXPIRY_RELOAD_DELAY_MS = 5000;

export function _ExpiredBanner() {
  return (
    <InfoBanner
      tone="red"
      icon="clock-outline"
      title="Réservation expirée"
      message="Les quantités ont été libérées. La commande reste à valider par Orvane selon le stock disponible."
    />
  );
}

/**
 * The stock reservation's countdown, redrawn every second. Once it has run out, the
 * expired banner, and one reload of the order 5 s later so that the server's new
 * status replaces it; the reload is dropped if the banner is gone by then.
 */
export function _ReservationBanner({ order }: { order: Order }) {
  const reservedUntil = order.reservedUntil;
  return (
    <TickerBuilder
      period={1000}
      builder={(now) => {
        const remaining = reservedUntil === null ? 0 : reservedUntil.getTime() - now.getTime();
        if (remaining < 0) return <ExpiredThenReload orderId={order.id} />;
        return (
          <InfoBanner
            tone="amber"
            icon="clock-outline"
            title={`Stock réservé encore ${Fmt.countdown(remaining)}`}
            message="Orvane valide votre commande avant la préparation."
          />
        );
      }}
    />
  );
}

/** Stays mounted once the countdown has passed zero, so the reload is scheduled once. */
function ExpiredThenReload({ orderId }: { orderId: number }) {
  const store = useStore();
  useEffect(() => {
    const timer = setTimeout(
      () => invalidate(store, orderDetailProvider(orderId)),
      EXPIRY_RELOAD_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [store, orderId]);
  return <_ExpiredBanner />;
}

/** What the order's status means for the customer: the first of a–c, then the refusal. */
export function _StateBanners({ order }: { order: Order }) {
  const { status } = order;
  let waiting = null;
  if (status === 'reservation_expired' || (order.isPendingValidation && order.reservationExpired)) {
    waiting = <_ExpiredBanner />;
  } else if (order.isPendingValidation && order.reservedUntil !== null) {
    waiting = <_ReservationBanner order={order} />;
  } else if (order.isPendingValidation) {
    waiting = (
      <InfoBanner
        tone="amber"
        icon="timer-sand"
        message="En attente de validation par Orvane avant préparation."
      />
    );
  }
  return (
    <>
      {waiting}
      {status === 'rejected' ? (
        <InfoBanner
          tone="red"
          title="Commande refusée"
          message={order.rejectionReason || "Contactez Orvane pour plus d'informations."}
        />
      ) : null}
    </>
  );
}

/** The text of a dispute's banner, one fact a line. */
export function disputeText(dispute: Dispute): string {
  const lines = [
    `${dispute.productName} : ${Fmt.qty(dispute.quantity, dispute.unitLabel)} · ${dispute.displayReason}`,
  ];
  if (dispute.comment !== '') lines.push(dispute.comment);
  const credit = dispute.creditNote;
  if (credit !== null) {
    lines.push(`Avoir ${credit.number} émis : ${Fmt.money(Math.abs(credit.total))}`);
  } else if (dispute.isOpen) {
    lines.push('Un avoir sera émis après contrôle.');
  }
  return lines.join('\n');
}

export function _DisputeBanner({ dispute }: { dispute: Dispute }) {
  const accepted = dispute.status === 'accepted';
  return (
    <InfoBanner
      tone={accepted ? 'green' : 'red'}
      icon={accepted ? 'check-circle' : 'alert'}
      title={`Litige · ${dispute.displayStatus}`}
      message={disputeText(dispute)}
      accessory={
        dispute.photoUrl === null ? undefined : (
          <PhotoThumbnail
            url={dispute.photoUrl}
            label={`Photo du litige : ${dispute.productName}`}
          />
        )
      }
    />
  );
}

/*
 * Presents a proposed replacement for an order line and sends the customer's decision. While the
 * proposal is open, the card compares the original line with the replacement and offers two
 * buttons, both leading to the same handler with true or false. The handler goes through the order
 * actions taken from the store, and a single pending value drives the loading state and locks both
 * buttons. Once the proposal has been answered, a banner stating the outcome takes the card's
 * place.
 */
import { lineAmount, roundCents } from '@orvane/rules';
import { useStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiException } from '@/core/api';
import { Fmt } from '@/core/format/fmt';
import { OvText } from '@/core/format/ov-text';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { OvTone, Palette } from '@/core/theme/palette';
import type { Order, OrderLine, Substitution } from '@/models/order';
import {
  InfoBanner,
  KeyValueRow,
  OvCard,
  PrimaryButton,
  SecondaryButton,
  Toast,
  useMounted,
} from '@/shared/kit';

import { orderActionsProvider } from '@/features/client/state/order-actions';

const AMBER = OvTone.amber;

/** The replacement the wholesaler proposes for a line, to accept or refuse; then the answer. */
function SubstitutionCard({
  order,
  line,
  substitution,
}: {
  order: Order;
  line: OrderLine;
  substitution: Substitution;
}) {
  const store = useStore();
  // Lets the handler know, after its request ends, whether the card is still on screen.
  const mounted = useMounted();
  /** The decision being sent: true to accept, false to refuse. */
  const [pending, setPending] = useState<boolean | null>(null);

  // This early return must stay below the hooks, since React needs the same hooks to run on each
  // render. An answered proposal that was not accepted is reported as the line being removed.
  if (!substitution.isProposed) {
    return substitution.isAccepted ? (
      <InfoBanner
        tone="green"
        message={`Substitution acceptée : ${substitution.productName} remplace ${line.productName}.`}
      />
    ) : (
      <InfoBanner tone="grey" message={`${line.productName} retiré de la commande.`} />
    );
  }

  // Sends one decision and reports it by toast. The success toast comes after the await, so a
  // failed request never announces success.
  const _decide = async (accept: boolean) => {
    setPending(accept);
    try {
      await store.get(orderActionsProvider).decideSubstitution(order.id, line.id, accept);
      Toast.show(accept ? 'Substitution acceptée' : 'Ligne retirée');
    } catch (error) {
      // API errors are shown to the customer; anything else is rethrown, and the cleanup below
      // still runs for it.
      if (!(error instanceof ApiException)) throw error;
      Toast.error(error);
    } finally {
      // The card may have gone while the request was running, so the state is reset only if it is
      // still mounted. After a failure this unlocks the buttons for another try.
      if (mounted.current) setPending(null);
    }
  };
  // The comparison must be with null: false is a refusal in progress, and testing for a falsy
  // value would unlock the buttons during it.
  const idle = pending === null;
  const unit = substitution.saleUnitLabel;
  // Computed without VAT so that it can be set against the line's total: 3 at 45 gives 135, and
  // against a line of 120 the difference is 15.
  const amount = lineAmount({
    unitPrice: substitution.unitPrice,
    quantity: substitution.quantity,
    vatRate: 0,
  });
  // What accepting changes on the bill, excluding VAT: the proposal in place of the line.
  const difference = roundCents(amount - line.lineTotal);

  // A positive difference, meaning accepting costs more, is written in amber; zero or a saving
  // keeps the ordinary ink colour.
  return (
    <OvCard backgroundColor={AMBER.background} borderColor="#F0DDB0">
      <View style={styles.header}>
        <OvIcon name="sync" size={15} color={AMBER.foreground} />
        <Text accessibilityRole="header" style={styles.title}>
          Substitution proposée
        </Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.replaced}>{line.productName}</Text>
        <Text style={styles.unavailable}>Indisponible</Text>
      </View>
      <Text style={styles.detail}>
        {`${Fmt.qty(line.quantity, line.saleUnitLabel)} · ${Fmt.money(line.lineTotal)}`}
      </Text>
      <OvIcon name="arrow-down" size={16} color={AMBER.foreground} style={styles.arrow} />
      <View style={styles.row}>
        <View style={styles.proposal}>
          <Text style={styles.name}>{substitution.productName}</Text>
          <Text style={styles.detail}>
            {`${Fmt.qty(substitution.quantity, unit)} · ${Fmt.money(substitution.unitPrice)} ${Fmt.perUnit(unit)}`}
          </Text>
        </View>
        <Text style={styles.amount}>{Fmt.money(amount)}</Text>
      </View>
      <KeyValueRow
        label="Écart avec votre ligne (HT)"
        value={Fmt.signedMoney(difference)}
        valueColor={difference > 0 ? AMBER.foreground : Palette.ink}
        style={styles.difference}
      />
      <View style={styles.buttons}>
        <View style={styles.button}>
          <PrimaryButton
            label="Accepter"
            minHeight={48}
            loading={pending === true}
            onPressed={idle ? () => void _decide(true) : undefined}
          />
        </View>
        <View style={styles.button}>
          <SecondaryButton
            label="Retirer la ligne"
            fullWidth
            loading={pending === false}
            onPressed={idle ? () => void _decide(false) : undefined}
          />
        </View>
      </View>
    </OvCard>
  );
}

export const _SubstitutionCard = SubstitutionCard;

/**
 * These styles read AMBER while the module loads, so that constant has to be declared above them.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  title: { flex: 1, fontFamily: Figtree.bold, fontSize: 16, color: AMBER.foreground },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  replaced: {
    flex: 1,
    fontFamily: Figtree.semiBold,
    fontSize: 14.5,
    color: Palette.muted,
    textDecorationLine: 'line-through',
  },
  unavailable: { fontFamily: Figtree.bold, fontSize: 13, color: Palette.errorText },
  arrow: { marginVertical: 6 },
  proposal: { flex: 1, gap: 2 },
  name: { fontFamily: Figtree.bold, fontSize: 15, color: Palette.ink },
  detail: OvText.tabular({ fontFamily: Figtree.regular, fontSize: 13.5, color: Palette.muted }),
  amount: OvText.tabular({ fontFamily: Figtree.bold, fontSize: 15, color: Palette.ink }),
  difference: { marginTop: 8 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 14 },
  button: { flex: 1 },
});

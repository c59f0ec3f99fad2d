/*
 * Lets the user change the establishment that the client pages work for. The sheet lists the
 * user's establishments with the size of each stored cart, and a tap goes through the notifier,
 * whose new selection the other pages read from their atoms. Nothing is handed back to the opener:
 * the promise only tells that the sheet is done. The carts are read as a whole map, because the
 * list shows those of establishments that are not selected too.
 */
import { useAtomValue } from 'jotai';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette } from '@/core/theme/palette';
import { currentUserProvider } from '@/core/session/auth-controller';
import { allCartsProvider } from '@/features/client/state/cart-controller';
import {
  selectedEstablishmentIdProvider,
  selectedEstablishmentNotifierProvider,
} from '@/features/client/client-providers';
import { OvCard, showOvSheet, Toast } from '@/shared/kit';

/** "Panier : 3 produits" for an establishment whose stored cart has lines. */
export function cartLinesText(count: number): string | null {
  // Null, not "0 produit", so that the card leaves the text out.
  if (count <= 0) return null;
  // The plural starts above 1: 1 gives "Panier : 1 produit", 3 gives "Panier : 3 produits".
  return `Panier : ${count} produit${count > 1 ? 's' : ''}`;
}

/** The list of the user's establishments; a tap selects one and closes the sheet. */
export function EstablishmentList({ close }: { close: () => void }) {
  // Without a user the list below is empty and the sheet shows its note alone.
  const user = useAtomValue(currentUserProvider);
  const selectedId = useAtomValue(selectedEstablishmentIdProvider);
  const carts = useAtomValue(allCartsProvider);
  const notifier = useAtomValue(selectedEstablishmentNotifierProvider);

  const choose = (id: number, name: string) => {
    // selectedId is the value this render was drawn with, so it still names the former
    // establishment after select has run. Tapping the selected card again closes the sheet without
    // a toast.
    const changed = id !== selectedId;
    notifier.select(id);
    close();
    if (changed) Toast.show(`Livraison à ${name}`);
  };

  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Text style={styles.note}>
        Le panier, les créneaux, les commandes et les factures suivent l'établissement choisi.
      </Text>
      {(user?.establishments ?? []).map((e) => {
        const selected = e.id === selectedId;
        // An establishment with no cart in the map counts as 0 lines, which gives null and no cart
        // text on its card.
        const inCart = cartLinesText(carts.get(e.id)?.lines.length ?? 0);
        return (
          <OvCard
            key={e.id}
            onTap={() => choose(e.id, e.name)}
            accessibilityLabel={e.name}
            backgroundColor={selected ? Palette.paleGreen : undefined}
            borderColor={selected ? Palette.primary : undefined}
          >
            <View style={styles.row}>
              <OvIcon name="storefront-outline" size={22} color={Palette.primary} />
              <View style={styles.texts}>
                <Text style={styles.name}>{e.name}</Text>
                {e.fullAddress ? <Text style={styles.address}>{e.fullAddress}</Text> : null}
                {inCart ? <Text style={styles.cart}>{inCart}</Text> : null}
              </View>
              {selected ? (
                <OvIcon
                  name="check-circle"
                  size={22}
                  color={Palette.primary}
                  accessibilityLabel="Sélectionné"
                />
              ) : null}
            </View>
          </OvCard>
        );
      })}
    </ScrollView>
  );
}

/** Opens "Livrer à" with the user's establishments. */
export function showEstablishmentSheet(): Promise<void> {
  // close is wrapped so that the list can call it without a result. The final then drops whatever
  // the sheet resolves with, while a rejection still reaches the caller.
  return showOvSheet<void>('Livrer à', (close) => <EstablishmentList close={() => close()} />).then(
    () => undefined,
  );
}

const styles = StyleSheet.create({
  list: { gap: 10, paddingBottom: 8 },
  note: { fontFamily: Figtree.medium, fontSize: 13.5, color: Palette.muted, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  name: { fontFamily: Figtree.bold, fontSize: 15.5, color: Palette.ink },
  address: { fontFamily: Figtree.regular, fontSize: 13, color: Palette.muted },
  cart: { fontFamily: Figtree.semiBold, fontSize: 13, color: Palette.primary },
});

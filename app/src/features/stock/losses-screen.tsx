/*
 * Lets a user declare a stock loss and see the day's losses, side by side on wide screens and as
 * two tabs on narrow ones. All entries live in the screen component, so they outlast a change of
 * tab or layout. Typing in the search feeds a timer, and the settled text goes to the picker,
 * whose choice fixes the rules for the quantity. Saving may first ask for confirmation, then hands
 * the loss to the stock sync, which either sends it or keeps it for later. The form is cleared
 * only after one of these two succeeds.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { ApiException } from '@/core/api';
import { Fmt } from '@/core/format';
import { Figtree } from '@/core/theme/fonts';
import { OvStyles } from '@/core/theme/ov-styles';
import { Palette } from '@/core/theme/palette';
import { LossReason, type StockProduct } from '@/models/stock';
import {
  CardHeader,
  ChoiceTile,
  clampQuantity,
  confirmDialog,
  DangerButton,
  LinkButton,
  OvCard,
  PhotoField,
  QuantityStepper,
  TabButton,
  TileRow,
  Toast,
  useSingleRun,
  type IconName,
  type PickedPhoto,
  type QuantityRules,
} from '@/shared/kit';

import { _LossHistory } from './loss-history';
import { _ProductPicker } from './product-picker';
import { SearchField } from './search-field';
import { invalidateStockProducts } from './stock-providers';
import { stockSyncProvider } from './stock-sync';

/** From this width the form and the day's history sit side by side. */
export const LOSSES_COLUMNS_WIDTH = 900;
/** Width of the history column beside the form. */
export const LOSS_HISTORY_WIDTH = 380;
/** Quiet time after the last keystroke before the product search is asked. */
export const LOSS_SEARCH_DEBOUNCE_MS = 300;

/** How a lost quantity of `product` can be entered. */
export function lossQuantityRules(product: StockProduct | null): QuantityRules {
  // Kilograms step by 0.5 and pieces by 1 without decimals; a product in another unit, or no
  // product, steps by 1 with decimals allowed. There is no maximum, because a loss above the known
  // stock is permitted once confirmed. Zero is a valid entry here, yet it cannot be saved.
  return {
    step: product?.stockUnit === 'kg' ? 0.5 : 1,
    min: 0,
    max: null,
    allowDecimal: product?.stockUnit !== 'piece',
    allowZero: true,
  };
}

/** The losses section: the declaration form and the day's losses. */
export function LossesScreen({ width }: { width?: number }) {
  const window = useWindowDimensions();
  // A width passed in wins over the window's, for a screen shown in only part of the window.
  const available = width ?? window.width;
  const store = useStore();
  const sync = useAtomValue(stockSyncProvider);

  // What the field shows, updated on each keystroke.
  const [searchText, setSearchText] = useState('');
  // What the picker searches for; it follows the field once typing has paused.
  const [search, setSearch] = useState('');
  // The waiting search, or null. It is a ref because changing it must not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [product, setProduct] = useState<StockProduct | null>(null);
  const [reason, setReason] = useState<LossReason | null>(null);
  const [quantity, setQuantity] = useState(0);
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const [comment, setComment] = useState('');
  // Shared by the button's loading state and the save itself, to keep to one save at a time.
  const { busy: saving, run } = useSingleRun();

  // Leaving the screen drops a waiting search, so its callback cannot run after the unmount.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // Each keystroke replaces the waiting search, so "t", "to", "tom" typed 200 ms apart ask once,
  // for "tom", 300 ms after the last.
  const _onSearch = (text: string) => {
    setSearchText(text);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setSearch(text);
    }, LOSS_SEARCH_DEBOUNCE_MS);
  };

  const pick = (picked: StockProduct) => {
    setProduct(picked);
    // A quantity typed for a product in kg is brought to whole pieces, and back.
    setQuantity((q) => clampQuantity(q, lossQuantityRules(picked)));
  };

  // Clears the entries of one loss but leaves both search states alone, so the picker comes back
  // with the same results for the next loss.
  const _reset = () => {
    setProduct(null);
    setReason(null);
    setQuantity(0);
    setPhoto(null);
    setComment('');
  };

  // Decides only whether the button can be pressed; _save checks the same conditions again for
  // itself.
  const canSave = product !== null && reason !== null && quantity > 0;

  const _save = () =>
    run(async () => {
      // Narrows product and reason to non-null for the code below. Written as a negated
      // comparison, the quantity test turns away NaN as well as zero.
      if (product === null || reason === null || !(quantity > 0)) return;
      const unit = product.unitLabel;
      // The margin of 0.0005 absorbs rounding residue in decimal stocks. With 12 in stock, 12
      // passes straight through and 12.001 asks.
      if (quantity > product.physical + 0.0005) {
        const confirmed = await confirmDialog({
          title: 'Quantité supérieure au stock',
          message: `Le stock physique théorique est de ${Fmt.qty(product.physical, unit)}. Enregistrer quand même ?`,
          confirmLabel: 'Enregistrer',
        });
        // Stops before anything is sent or cleared, so the user returns to the form as it was.
        if (!confirmed) return;
      }
      try {
        // Resolves to true when the loss was kept on the device for lack of a connection, and to
        // false when the server took it. Both count as recorded, and only the message differs.
        const kept = await sync.recordLoss({
          comment: comment.trim(),
          photo: photo?.bytes ?? null,
          product,
          reason: reason.code,
          quantity,
        });
        Toast.show(
          kept
            ? 'Hors ligne : perte enregistrée, envoi au retour du réseau'
            : `Perte enregistrée : ${product.name} ${Fmt.qty(quantity, unit)}`,
        );
        // Stocks shown elsewhere are stale once a loss is recorded, so they are asked for again
        // before the form is emptied. A failure skips both steps and the entries remain.
        invalidateStockProducts(store);
        _reset();
      } catch (error) {
        // Only API errors carry a message meant for the user; others are passed on rather than
        // hidden behind a toast.
        if (!(error instanceof ApiException)) throw error;
        Toast.show(error.userMessage, { error: true });
      }
    });

  // The form is built by calling a function, not by rendering a component declared in here: such a
  // component would be a new type on each render, and its fields would remount and lose focus
  // while typing. "Changer" clears only the product, so the quantity waits for the next pick to
  // clamp it. The displayed remainder stops at 0 even when the loss exceeds the stock.
  const rules = lossQuantityRules(product);
  const _form = () => (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <View>
        <Text role="heading" style={styles.title}>
          Déclarer une perte
        </Text>
        <Text style={styles.note}>
          Chaque perte crée un mouvement daté et signé. Le stock n&apos;est jamais écrasé.
        </Text>
      </View>

      <OvCard>
        <CardHeader title="Produit" />
        {product === null ? (
          <View style={styles.productSearch}>
            <SearchField value={searchText} onChange={_onSearch} hint="Rechercher un produit" />
            <View style={styles.picker} testID="loss-product-picker">
              <_ProductPicker search={search} onPick={pick} />
            </View>
          </View>
        ) : (
          <View style={styles.chosen} testID="loss-chosen-product">
            <View style={styles.grow}>
              <Text style={styles.chosenName}>{product.name}</Text>
              <Text style={styles.chosenLine}>
                {[
                  product.aisle === '' ? null : `Allée ${product.aisle}`,
                  `Restant ${Fmt.qty(product.physical, product.unitLabel)}`,
                ]
                  .filter((s) => s !== null)
                  .join(' · ')}
              </Text>
            </View>
            <LinkButton label="Changer" onTap={() => setProduct(null)} />
          </View>
        )}
      </OvCard>

      <OvCard>
        <View style={styles.fields}>
          <Text style={styles.label}>Motif</Text>
          <TileRow spacing={8} role="radiogroup" accessibilityLabel="Motif">
            {LossReason.values.map((r) => (
              <ChoiceTile
                key={r.code}
                selected={r.code === reason?.code}
                onTap={() => setReason(r)}
                tileStyle="danger"
                minHeight={56}
                accessibilityLabel={r.label}
              >
                {(color) => <Text style={[styles.reason, { color }]}>{r.label}</Text>}
              </ChoiceTile>
            ))}
          </TileRow>

          <View style={styles.quantityRow}>
            <View style={styles.grow}>
              <Text style={styles.label}>Quantité perdue</Text>
              {product === null ? null : (
                <Text style={styles.remaining}>
                  {`Restant après perte : ${Fmt.qty(
                    Math.max(0, product.physical - quantity),
                    product.unitLabel,
                  )}`}
                </Text>
              )}
            </View>
            <QuantityStepper
              value={quantity}
              onChanged={setQuantity}
              step={rules.step}
              min={rules.min}
              max={rules.max}
              unit={product?.unitLabel ?? null}
              allowDecimal={rules.allowDecimal}
              allowZero={rules.allowZero}
              height={52}
              fieldWidth={80}
              enabled={product !== null}
              accessibilityLabel="Quantité perdue"
            />
          </View>

          <PhotoField photo={photo} onChanged={setPhoto} label="Prendre une photo" />
          <TextInput
            {...OvStyles.textField.props}
            value={comment}
            onChangeText={setComment}
            placeholder="Commentaire (facultatif)"
            accessibilityLabel="Commentaire"
            autoCapitalize="sentences"
          />
        </View>
      </OvCard>

      <DangerButton
        label="Enregistrer la perte"
        icon="trending-down"
        minHeight={56}
        loading={saving}
        onPress={canSave ? () => void _save() : undefined}
      />
    </ScrollView>
  );

  // The limit belongs to the wide layout: 900 gives columns, 899 gives tabs.
  if (available >= LOSSES_COLUMNS_WIDTH) {
    return (
      <View style={styles.columns}>
        <View style={styles.formColumn} testID="loss-form-column">
          {_form()}
        </View>
        <View style={styles.divider} />
        <View style={{ width: LOSS_HISTORY_WIDTH }} testID="loss-history-column">
          <_LossHistory />
        </View>
      </View>
    );
  }
  // The form is passed in ready-made, so its state stays up here and opening the history tab does
  // not lose what was entered.
  return <LossTabs form={_form()} />;
}

/**
 * The order carries meaning: LossTabs shows the form for index 0 and the history for the other
 * one.
 */
const TABS: readonly { label: string; icon: IconName }[] = [
  { label: 'Déclarer', icon: 'trending-down' },
  { label: 'Historique du jour', icon: 'history' },
];

/** The narrow layout: the form and the history as two tabs. */
function LossTabs({ form }: { form: React.ReactNode }) {
  // Starts on the form. The chosen tab is forgotten when the screen widens to columns, since this
  // component is then unmounted.
  const [tab, setTab] = useState(0);
  return (
    <View style={styles.grow}>
      <View role="tablist" style={styles.tabs}>
        {TABS.map(({ label, icon }, i) => (
          <TabButton
            key={label}
            label={label}
            icon={icon}
            selected={tab === i}
            onPress={() => setTab(i)}
          />
        ))}
      </View>
      <View style={styles.grow}>{tab === 0 ? form : <_LossHistory />}</View>
    </View>
  );
}

/**
 * The form column is the only flexible one in the row, so it takes what the fixed history width
 * leaves. The picker has a set height because the scrolling form around it offers no bounded
 * height to fill.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  columns: { flex: 1, flexDirection: 'row' },
  formColumn: { flex: 3, minWidth: 0 },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: Palette.cardBorder },
  form: { padding: 16, gap: 14, paddingBottom: 32 },
  title: { fontFamily: Figtree.extraBold, fontSize: 22, color: Palette.ink },
  note: { marginTop: 4, fontFamily: Figtree.regular, fontSize: 14, color: Palette.muted },
  productSearch: { marginTop: 12, gap: 10 },
  picker: {
    height: 260,
    borderWidth: 1,
    borderColor: Palette.divider,
    borderRadius: 12,
    overflow: 'hidden',
  },
  chosen: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderWidth: 1.6,
    borderColor: Palette.primary,
    borderRadius: 12,
    backgroundColor: Palette.paleGreen,
  },
  chosenName: { fontFamily: Figtree.bold, fontSize: 16, color: Palette.ink },
  chosenLine: { marginTop: 2, fontFamily: Figtree.medium, fontSize: 13.5, color: Palette.muted },
  fields: { gap: 12 },
  label: { fontFamily: Figtree.bold, fontSize: 15, color: Palette.ink },
  reason: { fontFamily: Figtree.bold, fontSize: 14, textAlign: 'center' },
  quantityRow: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  remaining: { marginTop: 2, fontFamily: Figtree.medium, fontSize: 13.5, color: Palette.muted },
  tabs: {
    flexDirection: 'row',
    backgroundColor: Palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Palette.cardBorder,
  },
});

/*
 * Lets the driver mark one order line as conform or note a reserve on it. The form copies the
 * stored draft into local state when it opens, and nothing is written until the save button is
 * pressed. Saving either clears the line's draft or stores a new one through the drafts notifier,
 * which also deletes a photo that is no longer used. A newly picked photo stays in memory until
 * then, so leaving the form without saving changes neither drafts nor files.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { Fmt } from '@/core/format';
import { blobStoreProvider } from '@/core/storage/blob-store';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { OvStyles } from '@/core/theme/ov-styles';
import { Palette } from '@/core/theme/palette';
import { DraftReserve, type DeliveryLine, type DeliveryStop } from '@/models/delivery';
import {
  ChoiceTile,
  PhotoField,
  pickedPhotoFromBytes,
  PrimaryButton,
  QuantityStepper,
  showOvSheet,
  TileRow,
  Toast,
  useMounted,
  useTileContentColor,
  type CloseOverlay,
  type IconName,
  type PickedPhoto,
} from '@/shared/kit';

import { RESERVE_TYPES } from './delivery-texts';
import { reserveDraftsNotifierProvider } from './reserve-drafts';

/** The line is conform: no reserve. */
const OK = 'ok';

/** Decimals for a line delivered with a fraction, or sold by the kilogram. */
export function reserveAllowsDecimal(line: DeliveryLine): boolean {
  // 2.5 of any unit allows decimals, and so does 3 with a unit containing "kg"; 3 "colis" does
  // not.
  return !Number.isInteger(line.quantityDelivered) || line.saleUnitLabel.includes('kg');
}

/** Opens the reserve form of one line of a stop, under the product's name. */
export function showReserveSheet(line: DeliveryLine, stop: DeliveryStop): Promise<void> {
  // The sheet's result is dropped, so the caller is not told whether anything was saved.
  return showOvSheet<void>(line.productName, (close) => (
    <ReserveForm stop={stop} line={line} close={close} />
  )).then(() => undefined);
}

/** Conform, or refused / damaged / missing with a quantity, a photo and a comment. */
function ReserveForm({
  stop,
  line,
  close,
}: {
  stop: DeliveryStop;
  line: DeliveryLine;
  close: CloseOverlay<void>;
}) {
  const store = useStore();
  const drafts = useAtomValue(reserveDraftsNotifierProvider);
  const mounted = useMounted();
  // The draft as it was when the form opened.
  const [draft] = useState(
    () => drafts.current.get(stop.deliveryNoteId)?.get(line.orderLineId) ?? null,
  );
  // A line without a draft counts as conform.
  const [type, setType] = useState(draft?.type ?? OK);
  // Starts at the full delivered quantity; a draft with quantity 0 keeps its 0, as ?? only
  // replaces null and undefined.
  const [quantity, setQuantity] = useState(draft?.quantity ?? line.quantityDelivered);
  const [comment, setComment] = useState(draft?.comment ?? '');
  // Picked in this form and not yet written to the blob store.
  const [newPhoto, setNewPhoto] = useState<PickedPhoto | null>(null);
  // What a save without a new photo puts back in the draft. It does not depend on the file being
  // read, so a failed preview does not drop the photo.
  const [storedRef, setStoredRef] = useState<string | null>(draft?.photoRef ?? null);
  // The stored photo's content, for display only.
  const [storedPhoto, setStoredPhoto] = useState<PickedPhoto | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, whereas `saving` changes with the next render: two quick taps could
  // both find it false.
  const savingNow = useRef(false);

  useEffect(() => {
    const ref = draft?.photoRef ?? null;
    if (ref === null) return;
    store
      .get(blobStoreProvider)
      .read(ref)
      .then(
        (bytes) => {
          // Null bytes leave the field empty, and a read that ends after the form is gone must not
          // set its state.
          if (bytes !== null && mounted.current) {
            setStoredPhoto(pickedPhotoFromBytes(bytes, 'photo.jpg'));
          }
        },
        () => undefined, // an unreadable file leaves the field empty
      );
  }, [draft, store, mounted]);

  // Removing works in two steps: the first removal drops the new photo and the stored one shows
  // again, the second drops the stored one.
  const onPhoto = (photo: PickedPhoto | null) => {
    if (photo !== null) setNewPhoto(photo);
    else if (newPhoto !== null) setNewPhoto(null);
    else {
      // Only the form forgets it here; the file goes when drafts.set has stored the draft without
      // it.
      setStoredRef(null);
      setStoredPhoto(null);
    }
  };

  const _save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    const id = stop.deliveryNoteId;
    const blobs = store.get(blobStoreProvider);
    let savedPhoto: string | null = null;
    try {
      if (type === OK) {
        // Quantity, comment and photo left in the form are ignored for a conform line.
        await drafts.clearLine(id, line.orderLineId);
      } else {
        // The photo is written first because the draft needs its reference.
        if (newPhoto !== null) {
          // The time in the name keeps a replacement apart from the photo the old draft still
          // points to, which must survive until the new draft is stored.
          savedPhoto = await blobs.save(
            `reserve_${id}_${line.orderLineId}_${Date.now()}.jpg`,
            newPhoto.bytes,
          );
        }
        await drafts.set(
          id,
          new DraftReserve(
            line.orderLineId,
            type,
            quantity,
            comment.trim(),
            newPhoto === null ? storedRef : savedPhoto,
          ),
        );
      }
      if (mounted.current) close();
    } catch {
      // A photo written for a draft that could not be stored would belong to nothing.
      if (savedPhoto !== null) await blobs.delete(savedPhoto);
      // The form stays open with its entries, so the driver can try again.
      Toast.show('Enregistrement de la réserve impossible', { error: true });
    } finally {
      // Released after success and failure alike; otherwise a failed save would block the next
      // one.
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const tiles: { code: string; label: string; icon: IconName; danger: boolean }[] = [
    { code: OK, label: 'Conforme', icon: 'check', danger: false },
    ...RESERVE_TYPES.map((t) => ({ ...t, danger: true })),
  ];

  // With "handled", a tap on a tile or button works while the keyboard is open instead of just
  // closing it. The reserve fields disappear for a conform line, but their values live in the
  // form's state, so switching from damaged to conform and back brings them all back.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
      <Text style={styles.delivered}>
        {`Livré : ${Fmt.qty(line.quantityDelivered, line.saleUnitLabel)}`}
      </Text>
      <TileRow columns={2} spacing={8} role="radiogroup" accessibilityLabel="État de la ligne">
        {tiles.map((tile) => (
          <ChoiceTile
            key={tile.code}
            selected={type === tile.code}
            onTap={() => setType(tile.code)}
            tileStyle={tile.danger ? 'danger' : 'soft'}
            minHeight={64}
            accessibilityLabel={tile.label}
          >
            <TileContent icon={tile.icon} label={tile.label} />
          </ChoiceTile>
        ))}
      </TileRow>
      {type === OK ? null : (
        <>
          <Text style={styles.label}>Quantité concernée</Text>
          <QuantityStepper
            value={quantity}
            onChanged={setQuantity}
            step={1}
            min={0}
            max={line.quantityDelivered}
            unit={line.saleUnitLabel}
            allowDecimal={reserveAllowsDecimal(line)}
            accessibilityLabel="Quantité concernée"
          />
          <PhotoField
            photo={newPhoto ?? storedPhoto}
            onChanged={onPhoto}
            label="Prendre une photo"
          />
          <TextInput
            {...OvStyles.textField.props}
            value={comment}
            onChangeText={setComment}
            placeholder="Commentaire (facultatif)"
            accessibilityLabel="Commentaire"
            autoCapitalize="sentences"
            multiline
            numberOfLines={3}
          />
        </>
      )}
      <PrimaryButton label="Enregistrer" loading={saving} onPressed={() => void _save()} />
    </ScrollView>
  );
}

/**
 * A component of its own so that the hook runs inside each ChoiceTile, not once in the form.
 */
function TileContent({ icon, label }: { icon: IconName; label: string }) {
  const color = useTileContentColor();
  return (
    <View style={styles.tile}>
      <OvIcon name={icon} size={20} color={color} />
      <Text style={[styles.tileLabel, { color }]}>{label}</Text>
    </View>
  );
}

/** The name other modules and tests know it by. */
export const _ReserveForm = ReserveForm;

/**
 * The label's negative margin cuts the form's gap of 14 to 8, which ties it to the stepper below.
 */
const styles = StyleSheet.create({
  form: { gap: 14, paddingBottom: 4 },
  delivered: { fontFamily: Figtree.semiBold, fontSize: 14.5, color: Palette.muted },
  label: { fontFamily: Figtree.bold, fontSize: 14, color: Palette.ink, marginBottom: -6 },
  tile: { alignItems: 'center', gap: 4 },
  tileLabel: { fontFamily: Figtree.bold, fontSize: 14.5 },
});

/*
 * Collects a customer's signature for one delivery note and hands it, with the stop's reserve
 * drafts, to the sync code. The screen reads the stop from its atom and shows a spinner, an
 * already-signed notice or the form. The form keeps the signer's name and its flags in local
 * state, while the strokes stay inside the pad and are fetched through a ref at validation.
 * Validation exports the image, records the signature, releases the drafts, and then returns to
 * the tour; the drafts must outlive the recording step.
 */
import { useRouter } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { isOnlineProvider } from '@/core/connectivity/network-status';
import { Fmt } from '@/core/format';
import { Figtree } from '@/core/theme/fonts';
import { OvStyles } from '@/core/theme/ov-styles';
import { Palette } from '@/core/theme/palette';
import type { DeliveryStop, DraftReserve } from '@/models/delivery';
import { Paths, Routes } from '@/navigation/routes';
import {
  DashedBorder,
  EmptyState,
  InfoBanner,
  LinkButton,
  LoadingView,
  OvCard,
  PrimaryButton,
  SecondaryButton,
  Toast,
  useMounted,
} from '@/shared/kit';

import { DeliveryColumn, DeliveryPage } from './delivery-page';
import { stopProvider } from './delivery-providers';
import { deliverySyncProvider } from './delivery-sync';
import { _typeLabel, plural } from './delivery-texts';
import { reserveDraftsNotifierProvider } from './reserve-drafts';
import { SignaturePad, type SignaturePadHandle } from './signature-pad';
import { isDelivered, stopName } from './stop-card';
import { useStopDrafts } from './stop-drafts';

/** The customer signs the stop's delivery note, with its reserves shown above. */
export function SignatureScreen({ deliveryNoteId }: { deliveryNoteId: number }) {
  const stop = useAtomValue(stopProvider(deliveryNoteId));
  const router = useRouter();

  let body;
  // Null has to be handled first, because the delivered check below reads a field of the stop.
  if (stop === null) body = <LoadingView />;
  else if (isDelivered(stop)) {
    // A signed note gets no form, so it cannot be signed again from here. If the stop turns
    // delivered while the form is open, this branch replaces the form and unmounts it.
    body = (
      <EmptyState
        icon="check"
        title="BL déjà signé"
        actions={
          <SecondaryButton
            label="Retour à la tournée"
            fullWidth
            onPressed={() => router.navigate(Paths.delivery)}
          />
        }
      />
    );
  } else body = <SignatureBody stop={stop} />;

  return (
    <DeliveryPage
      title="Signature"
      subtitle={stop?.number ?? ''}
      onBack={() => router.navigate(Routes.deliveryStop(deliveryNoteId))}
    >
      {body}
    </DeliveryPage>
  );
}

/** One reserve as the summary shows it: "Tomate · Abîmé · 2 kg", then its comment. */
export function reserveSummary(stop: DeliveryStop, draft: DraftReserve): string {
  const line = stop.lines.find((l) => l.orderLineId === draft.orderLineId);
  const unit = line?.saleUnitLabel.trim() ?? '';
  const head =
    `${line?.productName ?? `Ligne ${draft.orderLineId}`} · ${_typeLabel(draft.type)} · ` +
    Fmt.number(draft.quantity) +
    (unit === '' ? '' : ` ${unit}`);
  return draft.comment === '' ? head : `${head}\n${draft.comment}`;
}

/**
 * Holds the signing form. The drafts shown as red banners are the same array that the button
 * passes to validation, so the customer signs what was displayed.
 */
function SignatureBody({ stop }: { stop: DeliveryStop }) {
  const store = useStore();
  const router = useRouter();
  const mounted = useMounted();
  const pad = useRef<SignaturePadHandle>(null);
  const drafts = [...useStopDrafts(stop.deliveryNoteId).values()];
  // The contact's name is only the starting value: later changes to the stop do not overwrite what
  // was typed.
  const [name, setName] = useState(stop.establishment?.contactName ?? '');
  const [signed, setSigned] = useState(false);
  const [saving, setSaving] = useState(false);
  const [drawing, setDrawing] = useState(false);
  // A ref changes at once, whereas the saving state is seen only at the next render. Two quick
  // taps would both pass a check on the state, and the signature would be recorded twice.
  const running = useRef(false);
  const lines = stop.lines.length;

  const _validate = async (given: readonly DraftReserve[]) => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    try {
      const png = await pad.current?.toPng();
      // The result is undefined when the pad is not mounted, and null is treated the same way.
      // Returning here still runs the finally block, so the button becomes usable again.
      if (png === null || png === undefined) {
        Toast.show('Signature vide', { error: true });
        return;
      }
      await store.get(deliverySyncProvider).recordSignature([...given], png, name.trim(), stop);
      // Runs only once the recording has resolved. If that step throws, the drafts stay in place
      // and the driver can try again with the same reserves.
      await store.get(reserveDraftsNotifierProvider).releaseStop(stop.deliveryNoteId);
      Toast.show(
        store.get(isOnlineProvider)
          ? 'Livraison validée'
          : 'Livraison enregistrée hors ligne, envoi au retour du réseau',
      );
      // Recording goes on if the user leaves the screen meanwhile. The toast still appears, but
      // they are not pulled away from where they went.
      if (mounted.current) router.navigate(Paths.delivery);
    } catch {
      Toast.show('Enregistrement de la signature impossible', { error: true });
    } finally {
      // The lock is released on success, on failure and after an empty signature; only the state
      // update depends on the form still being mounted.
      running.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // A name made only of spaces counts as empty. While this is false the button gets no handler at
  // all.
  const ready = signed && name.trim() !== '' && !saving;
  return (
    <DeliveryColumn scrollEnabled={!drawing}>
      <OvCard>
        <Text role="heading" style={styles.name}>
          {stopName(stop)}
        </Text>
        <Text style={styles.facts}>
          {`${stop.number} · ${lines} ligne${plural(lines)} · ${stop.packagesCount} colis`}
        </Text>
        <View style={styles.banners}>
          {drafts.length === 0 ? (
            <InfoBanner tone="green" message="Livraison conforme" dense />
          ) : (
            drafts.map((draft) => (
              <InfoBanner
                key={draft.orderLineId}
                tone="red"
                message={reserveSummary(stop, draft)}
                dense
              />
            ))
          )}
        </View>
      </OvCard>
      <Text style={styles.label}>Nom du signataire</Text>
      <TextInput
        {...OvStyles.textField.props}
        value={name}
        onChangeText={setName}
        placeholder="Prénom et nom"
        accessibilityLabel="Nom du signataire"
        autoCapitalize="words"
      />
      <View style={styles.padHeader}>
        <Text style={styles.label}>Signature du client</Text>
        <LinkButton
          label="Effacer"
          icon="broom"
          onTap={() => {
            // Clearing the pad and lowering the flag go together; otherwise the button could stay
            // enabled over an empty frame.
            pad.current?.clear();
            setSigned(false);
          }}
        />
      </View>
      <DashedBorder style={styles.frame}>
        <SignaturePad
          ref={pad}
          height={200}
          style={styles.pad}
          onStrokeStart={() => setDrawing(true)}
          onStrokeEnd={(ink) => {
            // Scrolling is locked during a stroke so that a vertical movement draws instead of
            // moving the page. The end of a stroke unlocks it and takes over the pad's ink flag; a
            // cancelled stroke unlocks it but leaves that flag as it was.
            setDrawing(false);
            setSigned(ink);
          }}
          onStrokeCancel={() => setDrawing(false)}
        />
      </DashedBorder>
      <Text style={styles.hint}>Signer au doigt dans le cadre.</Text>
      <PrimaryButton
        label="Valider la livraison"
        icon="check"
        minHeight={56}
        loading={saving}
        onPressed={ready ? () => void _validate(drafts) : undefined}
      />
    </DeliveryColumn>
  );
}

/** The name other modules and tests know it by. */
export const _SignatureBody = SignatureBody;

const styles = StyleSheet.create({
  name: { fontFamily: Figtree.extraBold, fontSize: 19, color: Palette.ink },
  facts: { marginTop: 4, fontFamily: Figtree.medium, fontSize: 13.5, color: Palette.muted },
  banners: { marginTop: 12, gap: 8 },
  label: { fontFamily: Figtree.bold, fontSize: 14, color: Palette.ink },
  padHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  frame: { padding: 2 },
  pad: { borderRadius: 12 },
  hint: { fontFamily: Figtree.medium, fontSize: 13, color: Palette.muted, textAlign: 'center' },
});

/*
 * Lets a customer report a problem on one line of a delivered order: pick the line, a reason, a
 * quantity, and optionally a photo and a comment. The choices live in local state, while the rules
 * module decides which lines are offered, how the quantity may move and how the request body is
 * built. Sending posts that body under an idempotency key, then marks the order and its
 * establishment's list as stale, shows a toast and goes back to the order. An API error opens a
 * dialog and leaves the filled form as it was.
 */
import { useRouter } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { SendingKey } from '@/core/api/sending-key';
import { Fmt } from '@/core/format';
import { invalidate, useAsyncValue } from '@/core/providers';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette } from '@/core/theme/palette';
import { settingsProvider } from '@/features/client/client-providers';
import { ClientPageTitle, usePagePadding } from '@/features/client/page-frame';
import type { Order, OrderLine } from '@/models/order';
import { Routes } from '@/navigation/routes';
import {
  CardHeader,
  ChoiceTile,
  DangerButton,
  InfoBanner,
  infoDialog,
  LinkButton,
  MaxWidth,
  OvCard,
  OvDivider,
  PhotoField,
  QuantityStepper,
  TileRow,
  Toast,
  type PickedPhoto,
} from '@/shared/kit';
import { useMounted } from '@/shared/kit/use-mounted';

import {
  deliveredQuantity,
  DISPUTE_REASONS,
  disputeDecimal,
  disputeFormData,
  disputeLines,
  disputeMax,
  disputeStep,
  initialDisputeQuantity,
  type DisputeReason,
} from './dispute-rules';
import { orderDetailProvider } from '@/features/client/state/orders-providers';
import { ordersProvider } from '@/features/client/state/orders-state';

export const DISPUTE_SENT = 'Problème signalé. Orvane revient vers vous après contrôle.';
export const WINDOW_CLOSED = 'Le délai de signalement est dépassé pour cette livraison.';

/** "Livré : 2.5 kg"; the unit left out when its label is blank. */
function deliveredText(line: OrderLine): string {
  // A label made only of blanks counts as missing, so 2.5 with the label " " gives "Livré : 2.5"
  // with no trailing space.
  const unit = line.saleUnitLabel.trim();
  return `Livré : ${Fmt.number(deliveredQuantity(line))}${unit === '' ? '' : ` ${unit}`}`;
}

/** The report of a problem on one line of a delivered order. */
export const _DisputeForm = DisputeForm;

/**
 * Being a function declaration, this is hoisted, which is why the export above can name it first.
 */
function DisputeForm({ order }: { order: Order }) {
  const store = useStore();
  const router = useRouter();
  const api = useAtomValue(apiClientProvider);
  const settings = useAsyncValue(settingsProvider);
  const padding = usePagePadding();

  // Only the id is kept. The line itself is looked up in the current order on every render, so it
  // follows a reloaded order instead of holding an old copy.
  const [lineId, setLineId] = useState<number | null>(null);
  const [reason, setReason] = useState<DisputeReason | null>(null);
  // A placeholder until a line is chosen: the stepper is disabled without one, and choosing a line
  // replaces this value.
  const [quantity, setQuantity] = useState(1);
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  const shown = useMounted();
  // Sending the same report again after a lost answer files it once.
  const reportKey = useRef(new SendingKey()).current;

  const lines = disputeLines(order);
  // Null before the first choice, and again if a reloaded order no longer offers the chosen line.
  // Sending is then blocked.
  const line = lines.find((l) => l.id === lineId) ?? null;
  const max = disputeMax(line);
  // The quantity can be stepped down to 0, so it needs its own check here. Including the sending
  // flag disables the button during a request, which prevents a second press from posting again.
  const canSend = line !== null && reason !== null && quantity > 0 && !sending && order.canDispute;

  // The quantity restarts with each choice because its limit and step belong to the line. Keeping
  // 3 from a line of 3 pieces would exceed a line where 0.4 kg was delivered; that one starts at
  // 0.4.
  const chooseLine = (chosen: OrderLine) => {
    setLineId(chosen.id);
    setQuantity(initialDisputeQuantity(chosen));
  };

  const submit = async () => {
    // Besides stopping an incomplete report, this narrows both values to non-null for the code
    // below.
    if (line === null || reason === null) return;
    setSending(true);
    try {
      // The listed values identify the report: the key is reused after a lost answer only while
      // they stay the same. The comment is trimmed here just as it is in the body, so adding a
      // trailing space does not turn a retry into a different report.
      await reportKey.send([line.id, reason, quantity, comment.trim(), photo], (key) =>
        api.postMultipart(
          `/orders/${order.id}/disputes`,
          disputeFormData({ lineId: line.id, reason, quantity, comment, photo }),
          { headers: { 'Idempotency-Key': key } },
        ),
      );
      // Reached only once the server has accepted the report. It does not depend on the form still
      // being on screen, so the order is refreshed even if the user has left.
      invalidate(store, orderDetailProvider(order.id));
      // The list is keyed by establishment, so an order without one has no list to refresh.
      if (order.establishment !== null) invalidate(store, ordersProvider(order.establishment.id));
      Toast.show(DISPUTE_SENT);
      // Someone who left while the request was running must not be pulled back to the order.
      if (shown.current) router.navigate(Routes.clientOrder(order.id));
    } catch (error) {
      // Only API errors carry a message meant for the user. Anything else is passed on, after the
      // finally block has cleared the sending flag.
      if (!(error instanceof ApiException)) throw error;
      if (shown.current) {
        void infoDialog({ title: 'Signalement impossible', message: error.userMessage });
      }
    } finally {
      // Makes the button usable again after a failure, with the line, reason, quantity, photo and
      // comment untouched.
      if (shown.current) setSending(false);
    }
  };

  // The number of hours comes from the server's settings, for example 48. Until they have loaded,
  // or if loading fails, the subtitle is left out and the form works without it.
  const subtitle = settings.hasValue
    ? `À signaler dans les ${settings.value?.disputeWindowHours} h suivant la livraison.`
    : undefined;

  // Past the reporting window the fields stay usable under the red banner and only sending is
  // blocked. With no line chosen the maximum is 0, and the stepper is given null rather than a
  // limit of 0.
  return (
    <ScrollView contentContainerStyle={padding} keyboardShouldPersistTaps="handled">
      <MaxWidth maxWidth={720} style={styles.column}>
        <LinkButton
          label={order.number}
          icon="arrow-left"
          onTap={() => router.navigate(Routes.clientOrder(order.id))}
        />
        <ClientPageTitle title="Signaler un problème" subtitle={subtitle} />
        {order.canDispute ? null : <InfoBanner tone="red" message={WINDOW_CLOSED} />}

        <OvCard>
          <CardHeader title="Produit concerné" />
          <View role="radiogroup" aria-label="Produit concerné" style={styles.lines}>
            {lines.map((l, i) => (
              <View key={l.id}>
                {i > 0 ? <OvDivider /> : null}
                <LineChoice line={l} selected={l.id === lineId} onTap={() => chooseLine(l)} />
              </View>
            ))}
          </View>
        </OvCard>

        <OvCard>
          <View style={styles.fields}>
            <Text style={styles.label}>Motif</Text>
            <TileRow columns={3} spacing={8} role="radiogroup" accessibilityLabel="Motif">
              {DISPUTE_REASONS.map((r) => (
                <ChoiceTile
                  key={r.code}
                  selected={r.code === reason}
                  onTap={() => setReason(r.code)}
                  tileStyle="danger"
                  minHeight={72}
                  accessibilityLabel={r.label}
                >
                  {(color) => (
                    <>
                      <OvIcon
                        name={r.icon}
                        size={22}
                        color={r.code === reason ? Palette.error : color}
                      />
                      <Text style={[styles.reason, { color }]}>{r.label}</Text>
                    </>
                  )}
                </ChoiceTile>
              ))}
            </TileRow>

            <Text style={styles.label}>Quantité concernée</Text>
            <QuantityStepper
              value={quantity}
              onChanged={setQuantity}
              step={disputeStep(line)}
              min={0}
              max={max > 0 ? max : null}
              unit={line?.saleUnitLabel ?? null}
              allowDecimal={disputeDecimal(line)}
              enabled={line !== null}
              accessibilityLabel="Quantité concernée"
            />

            <Text style={styles.label}>Photo</Text>
            <PhotoField photo={photo} onChanged={setPhoto} label="Prendre une photo" />

            <TextInput
              mode="outlined"
              multiline
              numberOfLines={2}
              autoCapitalize="sentences"
              value={comment}
              onChangeText={setComment}
              placeholder="Commentaire (facultatif)"
              accessibilityLabel="Commentaire"
              outlineColor={Palette.fieldBorder}
              activeOutlineColor={Palette.primary}
              style={styles.comment}
            />
          </View>
        </OvCard>

        <DangerButton
          label="Envoyer le signalement"
          minHeight={56}
          loading={sending}
          onPress={canSend ? () => void submit() : undefined}
        />
        <Text style={styles.note}>Après contrôle, Orvane émet un avoir et vous en informe.</Text>
      </MaxWidth>
    </ScrollView>
  );
}

/** One line of the order as a radio choice: its name, and what was delivered. */
function LineChoice({
  line,
  selected,
  onTap,
}: {
  line: OrderLine;
  selected: boolean;
  onTap: () => void;
}) {
  // The accessible name is the product name alone, so the delivered quantity is visible text but
  // not part of what names the radio.
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      aria-label={line.productName}
      onPress={onTap}
      style={styles.lineRow}
    >
      {/* Drawn, not a control of its own: the whole row is the radio. */}
      <OvIcon
        name={selected ? 'radiobox-marked' : 'radiobox-blank'}
        size={24}
        color={selected ? Palette.primary : Palette.muted}
        style={styles.radio}
      />
      <View style={styles.lineTexts}>
        <Text style={styles.lineName}>{line.productName}</Text>
        <Text style={styles.lineDelivered}>{deliveredText(line)}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { gap: 14 },
  lines: { marginTop: 8 },
  lineRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56, gap: 8 },
  radio: { padding: 6 },
  lineTexts: { flex: 1, gap: 2 },
  lineName: { fontFamily: Figtree.bold, fontSize: 15, color: Palette.ink },
  lineDelivered: { fontFamily: Figtree.medium, fontSize: 13, color: Palette.muted },
  fields: { gap: 10 },
  label: { fontFamily: Figtree.bold, fontSize: 14.5, color: Palette.ink, marginTop: 4 },
  reason: { marginTop: 6, fontFamily: Figtree.bold, fontSize: 13.5 },
  comment: { minHeight: 64, maxHeight: 112, backgroundColor: Palette.white },
  note: {
    textAlign: 'center',
    fontFamily: Figtree.medium,
    fontSize: 13,
    color: Palette.muted,
  },
});

/*
 * Shows one order being prepared and lets the preparer pick a line and complete the order. The
 * order comes from prepOrderProvider with queued and local actions already applied, while the
 * chosen line lives in a shared atom that the sheet both reads and corrects. Completion goes
 * through the order's notifier, and its outcome leads to the next order, to a question about
 * refused entries, or to an error toast. Rows keep no state of their own: a tap writes the shared
 * atom and the sheet renders again.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { Fragment, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiException } from '@/core/api';
import { Fmt } from '@/core/format';
import { invalidate, useAsyncValue } from '@/core/providers';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { OvTone, Palette } from '@/core/theme/palette';
import { prepOrderTitle, type PrepLine, type PreparationOrder } from '@/models/preparation';
import {
  confirmDialog,
  ErrorView,
  InfoBanner,
  LoadingView,
  OvDivider,
  PrimaryButton,
  StatusPill,
  Toast,
  useSingleRun,
  useToastObstacle,
} from '@/shared/kit';

import { AisleTile } from './aisle-tile';
import {
  prepActiveLineProvider,
  prepQueueProvider,
  prepSelectedOrderProvider,
} from './preparation-providers';
import { prepLineVisual } from './prep-line-visual';
import { ENTRIES_REFUSED, prepOrderNotifierProvider, prepOrderProvider } from './prep-order';

/** From this sheet width the footer's count and button share one row. */
export const SHEET_FOOTER_ROW_WIDTH = 560;

const ACTIVE_BACKGROUND = '#F2F8F2';
/**
 * Replaces white as the colour of a line's state text, which sits on the sheet rather than on the
 * coloured badge.
 */
const ON_WHITE_GREEN = '#17652F';

/** The line to work on when none is active in `order`: the next to do, else the first. */
export function defaultActiveLine(order: PreparationOrder): PrepLine | null {
  // The second fallback covers an order without lines, where lines[0] is undefined and the answer
  // must be null.
  return order.nextTodo() ?? order.lines[0] ?? null;
}

/** The open order: heading, instructions, lines and the completion button. */
function PrepSheet({ orderId, width }: { orderId: number; width: number }) {
  // The store is used inside callbacks to read atoms at the moment of the action, without making
  // the sheet render again when they change.
  const store = useStore();
  const source = prepOrderProvider(orderId);
  const value = useAsyncValue(source);
  const active = useAtomValue(prepActiveLineProvider);
  const setActive = useSetAtom(prepActiveLineProvider);
  const { busy: completing, run } = useSingleRun();
  // Toasts keep clear of the completion button.
  const footer = useToastObstacle();
  const order = value.hasValue ? (value.value ?? null) : null;

  const activeInOrder = order !== null && active !== null && order.lineById(active) !== null;
  // This must stay above the early returns, since hooks have to run in the same order at each
  // render. It runs again whenever the order changes, but leaves the selection alone while the
  // active line is still in the order, so recording a line does not move the preparer elsewhere.
  useEffect(() => {
    if (order === null || activeInOrder) return;
    const line = defaultActiveLine(order);
    if (line !== null) setActive(line.id);
  }, [order, activeInOrder, setActive]);

  // Tested before the null check, otherwise a load that failed without a value would show the
  // loading view forever.
  if (value.status === 'error') {
    return <ErrorView error={value.error} onRetry={() => invalidate(store, source)} />;
  }
  if (order === null) return <LoadingView />;

  const _complete = () =>
    run(async () => {
      try {
        // Queued entries are sent first, and complete() throws if one of them remains, so the
        // lines below run only once the server has accepted the completion.
        const number = await store.get(prepOrderNotifierProvider(orderId)).complete();
        Toast.show(
          number === '' ? 'Commande prête, BL généré' : `Commande prête · ${number} généré`,
        );
        // complete() has invalidated this queue, so it is read after it and awaited.
        const queue = await store.get(prepQueueProvider);
        // The id test keeps this order from being chosen again even if the queue does not yet list
        // it as ready.
        const next = queue.data.find((o) => !o.isReady && o.id !== orderId);
        // The preparer may have opened another order meanwhile: that choice stays.
        if (next !== undefined && store.get(prepSelectedOrderProvider) === orderId) {
          store.set(prepSelectedOrderProvider, next.id);
        }
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        // Refused entries need a decision from the preparer, not a better connection, so they are
        // handled before the general toast.
        if (error.code === ENTRIES_REFUSED) {
          // Awaited inside the run, so the run lasts until the dialog is answered and any drop is
          // finished.
          await _askAboutRefused(error);
          return;
        }
        Toast.show(
          error.isNetwork
            ? 'Connexion nécessaire pour générer le BL. Les saisies restent en file.'
            : error.userMessage,
          { error: true },
        );
      }
    });

  /** Entries refused by the server: their message, and the choice to drop them. */
  const _askAboutRefused = async (error: ApiException) => {
    // A missing, zero or non-numeric count becomes 1, so the wording falls back to the singular; a
    // count of 3 gives the plural with its number.
    const n = Number(error.details.count ?? 1) || 1;
    const drop = await confirmDialog({
      title: n === 1 ? 'Saisie refusée par le serveur' : 'Saisies refusées par le serveur',
      message:
        `${error.userMessage}\n` +
        (n === 1
          ? 'Refaites la ligne, ou abandonnez cette saisie pour terminer la commande.'
          : `${n} saisies refusées : refaites les lignes, ou abandonnez ces saisies pour terminer la commande.`),
      confirmLabel: n === 1 ? 'Abandonner la saisie' : 'Abandonner les saisies',
      cancelLabel: 'Refaire',
      destructive: true,
    });
    // Declining leaves the refused entries queued, and complete() stops on them again for as long
    // as one is still marked failed.
    if (!drop) return;
    // Only the failed entries are removed, then the order is reloaded. Completion is not
    // restarted: the dropped lines may need doing again first.
    await store.get(prepOrderNotifierProvider(orderId)).dropRefused();
    Toast.show(n === 1 ? 'Saisie abandonnée' : 'Saisies abandonnées');
  };

  const ready = order.status === 'ready';
  // The customer's name appears only beside a non-empty establishment name. With number "1042", no
  // establishment and a slot labelled "8h-10h", the result is "1042 · Créneau 8h-10h".
  const subtitle = [
    order.number,
    order.customerName !== '' && order.establishmentName !== '' ? order.customerName : '',
    order.deliverySlot === null ? '' : `Créneau ${order.deliverySlot.label}`,
  ].filter((t) => t !== '');
  const handled = `${order.handledCount}/${order.lines.length} lignes traitées`;
  // Compares the sheet's own width, not the window's; 560 gives one row and 559 stacks the footer.
  const row = width >= SHEET_FOOTER_ROW_WIDTH;

  // The completion button has a handler only when every line is handled and the order is not
  // ready. Entries still waiting to be sent count as shown here, so it can be enabled before they
  // reach the server.
  return (
    <View style={styles.sheet} testID="prep-sheet">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.heading}>
          <View style={styles.titleRow}>
            <Text role="heading" style={styles.title}>
              {prepOrderTitle(order)}
            </Text>
            {ready ? <StatusPill label="Prête" tone="green" /> : null}
          </View>
          <Text style={styles.subtitle}>{subtitle.join(' · ')}</Text>
        </View>
        {order.instructions === '' ? null : (
          <InfoBanner
            tone="amber"
            icon="message-text-outline"
            title="Instructions du client"
            message={order.instructions}
          />
        )}
        <View role="radiogroup" aria-label="Lignes de la commande" style={styles.lines}>
          {order.lines.map((line, i) => (
            <Fragment key={line.id}>
              {i === 0 ? null : <OvDivider />}
              <_PrepLineRow
                order={order}
                line={line}
                active={line.id === active}
                onTap={() => setActive(line.id)}
              />
            </Fragment>
          ))}
        </View>
      </ScrollView>
      <View {...footer} style={[styles.footer, row && styles.footerRow]}>
        <Text style={[styles.handled, row && styles.grow]}>{handled}</Text>
        <PrimaryButton
          label={ready ? 'BL généré' : 'Terminer · générer le BL'}
          icon="file-document-outline"
          minHeight={56}
          loading={completing}
          onPressed={order.allHandled && !ready ? () => void _complete() : undefined}
          style={row ? styles.button : undefined}
        />
      </View>
    </View>
  );
}

/**
 * One line of the open order: its state, product, aisle and ordered quantity; a choice
 * of the line to work on.
 */
function PrepLineRow({
  order,
  line,
  active,
  onTap,
}: {
  order: PreparationOrder;
  line: PrepLine;
  active: boolean;
  onTap: () => void;
}) {
  const visual = prepLineVisual(order, line);
  // A white foreground is readable on the badge's background but would vanish as text on the white
  // sheet, so only the text changes colour; the icon keeps the original.
  const textColor = visual.foreground === Palette.white ? ON_WHITE_GREEN : visual.foreground;
  const ordered = Fmt.qty(line.quantity, line.saleUnitLabel);
  return (
    <Pressable
      role="radio"
      aria-label={[line.productName, visual.text, ordered].filter((t) => t !== '').join(', ')}
      aria-checked={active}
      onPress={onTap}
      style={[styles.line, active && styles.activeLine]}
      testID={`prep-line-${line.id}`}
    >
      {active ? <View style={styles.bar} testID="active-bar" /> : null}
      <View style={[styles.badge, { backgroundColor: visual.background }]}>
        <OvIcon name={visual.icon} size={17} color={visual.foreground} />
      </View>
      <View style={styles.texts}>
        <View style={styles.nameRow}>
          <Text style={styles.product}>{line.productName}</Text>
          {line.substituteForLineId === null ? null : (
            <StatusPill label="Substitut" tone={OvTone.blue} />
          )}
        </View>
        {visual.text === '' ? null : (
          <Text style={[styles.state, { color: textColor }]}>{visual.text}</Text>
        )}
      </View>
      {line.aisle === '' ? null : <AisleTile aisle={line.aisle} />}
      <Text style={styles.quantity}>{ordered}</Text>
    </Pressable>
  );
}

/** The names other modules and tests know them by. */
export const _PrepSheet = PrepSheet;
/**
 * The sheet above uses this name before its declaration, which works because it is read at render
 * time, after the module has loaded.
 */
export const _PrepLineRow = PrepLineRow;

/**
 * The list's hidden overflow clips the active line's background and side bar to the rounded
 * corners. In a row, the zero minimum width lets long product names wrap, and the fixed quantity
 * width keeps the figures aligned from line to line.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: Palette.white },
  content: { padding: 16, gap: 14 },
  heading: { gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  title: { fontFamily: Figtree.extraBold, fontSize: 22, color: Palette.ink, flexShrink: 1 },
  subtitle: { fontFamily: Figtree.medium, fontSize: 14, color: Palette.muted },
  lines: { borderWidth: 1, borderColor: Palette.cardBorder, borderRadius: 12, overflow: 'hidden' },
  line: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingLeft: 14,
    paddingRight: 12,
  },
  activeLine: { backgroundColor: ACTIVE_BACKGROUND },
  bar: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 4,
    backgroundColor: Palette.primary,
  },
  badge: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  product: { fontFamily: Figtree.bold, fontSize: 15, color: Palette.ink, flexShrink: 1 },
  state: { fontFamily: Figtree.semiBold, fontSize: 13 },
  quantity: {
    width: 110,
    textAlign: 'right',
    fontFamily: Figtree.bold,
    fontSize: 15,
    color: Palette.ink,
  },
  footer: {
    padding: 16,
    gap: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Palette.cardBorder,
  },
  footerRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  handled: { fontFamily: Figtree.bold, fontSize: 15, color: Palette.ink },
  button: { width: 320, alignSelf: 'auto' },
});

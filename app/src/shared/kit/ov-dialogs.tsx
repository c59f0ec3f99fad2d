/*
 * Builds a two-answer question and an information box as functions that return a promise, so
 * callers can simply await the user. Each hands a render function to `openOverlay`, which supplies
 * `visible` and `close`; calling `close` settles the awaited promise. The frame, title and button
 * look are shared, while the meaning of closing differs: the question reduces it to a boolean, the
 * information box carries no value.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { OvStyles } from '@/core/theme/ov-styles';
import { Palette } from '@/core/theme/palette';

import { openOverlay } from './feedback-registry';
import { CentredFrame } from './overlay-frame';

const DIALOG_MAX_WIDTH = 480;

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** The confirm button is drawn in the error red. */
  destructive?: boolean;
}

/**
 * Asks a question with two answers: true for `confirmLabel`, false for
 * `cancelLabel` and for closing the dialog any other way (back, tap outside).
 */
export async function confirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel = 'Annuler',
  destructive = false,
}: ConfirmDialogOptions): Promise<boolean> {
  // The texts and the `destructive` choice are captured when the dialog opens and stay fixed while
  // it is shown. Dismissing and cancelling both close with false, so the caller cannot tell them
  // apart.
  const answer = await openOverlay<boolean>(({ visible, close }) => (
    <CentredFrame visible={visible} onDismiss={() => close(false)} maxWidth={DIALOG_MAX_WIDTH}>
      <DialogTitle text={title} />
      <Text style={[OvStyles.dialog.messageStyle, styles.message]}>{message}</Text>
      <View style={styles.actions}>
        <DialogButton label={cancelLabel} color={Palette.muted} onPress={() => close(false)} />
        <DialogButton
          label={confirmLabel}
          color={destructive ? Palette.error : Palette.primary}
          onPress={() => close(true)}
        />
      </View>
    </CentredFrame>
  ));
  // The overlay can also complete with undefined, as when its host unmounts while the question is
  // open. Comparing with true counts that as a refusal.
  return answer === true;
}

/** A button of an information dialog: pressing it closes the dialog, then runs `onPress`. */
export interface InfoDialogAction {
  label: string;
  onPress?: () => void;
  destructive?: boolean;
}

export interface InfoDialogOptions {
  title: string;
  /**
   * A string gets the dialog's text style; a node is drawn as it stands and brings its own.
   */
  message: string | ReactNode;
  /** The dialog's buttons; one "Fermer" button when not given. */
  actions?: readonly InfoDialogAction[] | ((close: () => void) => ReactNode);
}

/** Tells something, with a scrollable message; completes when the dialog is closed. */
export async function infoDialog({ title, message, actions }: InfoDialogOptions): Promise<void> {
  await openOverlay<void>(({ visible, close }) => (
    <CentredFrame visible={visible} onDismiss={() => close()} maxWidth={DIALOG_MAX_WIDTH}>
      <DialogTitle text={title} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.message}>
        {typeof message === 'string' ? (
          <Text style={OvStyles.dialog.messageStyle}>{message}</Text>
        ) : (
          message
        )}
      </ScrollView>
      <View style={styles.actions}>{infoActions(actions, () => close())}</View>
    </CentredFrame>
  ));
}

/**
 * A function draws the whole button area itself and has to call the `close` it receives.
 */
function infoActions(actions: InfoDialogOptions['actions'], close: () => void): ReactNode {
  if (typeof actions === 'function') return actions(close);
  // Only a missing list falls back to "Fermer". An empty list is kept and draws no button, which
  // leaves dismissing the frame as the way out.
  const list = actions ?? [{ label: 'Fermer' }];
  // The label is also the React key, so labels must differ within one dialog.
  return list.map((action) => (
    <DialogButton
      key={action.label}
      label={action.label}
      color={action.destructive === true ? Palette.error : Palette.primary}
      onPress={() => {
        // Closing first means that an `onPress` which opens another dialog finds this one already
        // answered. Code awaiting `infoDialog` still resumes after `onPress` has returned, because
        // promise callbacks wait for the running handler.
        close();
        action.onPress?.();
      }}
    />
  ));
}

function DialogTitle({ text }: { text: string }) {
  return (
    <Text accessibilityRole="header" style={[OvStyles.dialog.titleStyle, styles.title]}>
      {text}
    </Text>
  );
}

function DialogButton({
  label,
  color,
  onPress,
}: {
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Button {...OvStyles.textButton.props} textColor={color} onPress={onPress}>
      {label}
    </Button>
  );
}

/**
 * `scroll` may shrink but not grow: a short message keeps its own height, a long one scrolls
 * within the frame's limit while title and buttons keep theirs.
 */
const styles = StyleSheet.create({
  title: { paddingHorizontal: 24, paddingTop: 22, paddingBottom: 10 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  message: { paddingHorizontal: 24, paddingBottom: 8 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 4,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 12,
  },
});

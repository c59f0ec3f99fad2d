import type { ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { Modal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Figtree } from '@/core/theme/fonts';
import { OvStyles } from '@/core/theme/ov-styles';
import { Palette } from '@/core/theme/palette';

import { openOverlay } from './feedback-registry';
import { BARRIER_LABEL, CentredFrame, DIALOG_EDGE, useKeyboardHeight } from './overlay-frame';

/** From this window width on, sheets open as centred dialogs. */
export const SHEET_AS_DIALOG_MIN_WIDTH = 900;

const DIALOG_MAX_WIDTH = 520;
const SHEET_DIALOG_MAX_HEIGHT = 720;
/** Share of the window height a sheet's body may take. */
const SHEET_BODY_HEIGHT = 0.88;
/** Share of the window height a modal may take. */
const MODAL_HEIGHT = 0.9;

/** Closes a sheet or modal with the value it answers (none: undefined). */
export type CloseOverlay<T> = (value?: T) => void;

/** Builds an overlay's content; called while rendering, so it may use hooks. */
export type OverlayBuilder<T> = (close: CloseOverlay<T>) => ReactNode;

export type SheetPresentation = 'bottomSheet' | 'dialog';

export function sheetPresentation(windowWidth: number): SheetPresentation {
  return windowWidth >= SHEET_AS_DIALOG_MIN_WIDTH ? 'dialog' : 'bottomSheet';
}

/**
 * Opens `builder`'s content under `title`: a bottom sheet with a grab handle on
 * narrow screens, a centred dialog from 900 wide. Answers the value the content
 * closes it with, or undefined when the user dismisses it.
 */
export function showOvSheet<T>(title: string, builder: OverlayBuilder<T>): Promise<T | undefined> {
  return openOverlay<T>(({ visible, close }) => (
    <SheetFrame visible={visible} onDismiss={() => close()} title={title}>
      <Built builder={builder} close={close} />
    </SheetFrame>
  ));
}

/** Opens `builder`'s content in a centred dialog; answers the value it closes with. */
export function showOvModal<T>(builder: OverlayBuilder<T>): Promise<T | undefined> {
  return openOverlay<T>(({ visible, close }) => (
    <ModalFrame visible={visible} onDismiss={() => close()}>
      <Built builder={builder} close={close} />
    </ModalFrame>
  ));
}

function Built<T>({ builder, close }: { builder: OverlayBuilder<T>; close: CloseOverlay<T> }) {
  return <>{builder(close)}</>;
}

function ModalFrame(props: { visible: boolean; onDismiss: () => void; children: ReactNode }) {
  const { height } = useWindowDimensions();
  return <CentredFrame {...props} maxWidth={DIALOG_MAX_WIDTH} maxHeight={height * MODAL_HEIGHT} />;
}

/**
 * One frame for both presentations, so that content keeps its state when the
 * window crosses the threshold (a tablet turned round).
 */
function SheetFrame({
  visible,
  onDismiss,
  title,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  title: string;
  children: ReactNode;
}) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const asDialog = sheetPresentation(width) === 'dialog';
  const bodyMaxHeight = height * SHEET_BODY_HEIGHT;

  const wrapper: ViewStyle = asDialog
    ? styles.dialogWrapper
    : { ...styles.sheetWrapper, marginTop: insets.top, marginBottom: keyboard };
  const box: ViewStyle = asDialog
    ? {
        ...styles.dialogBox,
        maxHeight: Math.min(SHEET_DIALOG_MAX_HEIGHT, height - 2 * DIALOG_EDGE, bodyMaxHeight),
      }
    : { ...styles.sheetBox, maxHeight: bodyMaxHeight };

  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      overlayAccessibilityLabel={BARRIER_LABEL}
      style={wrapper}
      contentContainerStyle={box}
      testID={asDialog ? 'ov-sheet-dialog' : 'ov-sheet'}
    >
      <View style={[styles.clip, asDialog ? styles.dialogClip : styles.sheetClip]}>
        {asDialog ? null : <View testID="ov-sheet-handle" style={styles.handle} />}
        <Text accessibilityRole="header" style={[styles.title, asDialog && styles.dialogTitle]}>
          {title}
        </Text>
        <View style={[styles.content, { paddingBottom: 20 + (asDialog ? 0 : insets.bottom) }]}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheetWrapper: { justifyContent: 'flex-end' },
  sheetBox: {
    ...OvStyles.bottomSheet.style,
    width: '100%',
    justifyContent: 'flex-start',
  },
  dialogWrapper: { justifyContent: 'center', alignItems: 'center', padding: DIALOG_EDGE },
  dialogBox: {
    width: '100%',
    maxWidth: DIALOG_MAX_WIDTH,
    ...OvStyles.dialog.style,
    justifyContent: 'flex-start',
  },
  // Clipping stays off the Surface, which would lose its shadow.
  clip: { flexShrink: 1, overflow: 'hidden' },
  sheetClip: { borderTopLeftRadius: 22, borderTopRightRadius: 22 },
  dialogClip: { borderRadius: 22 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 5,
    borderRadius: 2.5,
    backgroundColor: Palette.fieldBorder,
    marginTop: 10,
  },
  title: {
    fontFamily: Figtree.bold,
    fontSize: 21,
    color: Palette.ink,
    paddingHorizontal: 20,
    paddingTop: 14,
    paddingBottom: 12,
  },
  dialogTitle: { paddingTop: 22 },
  content: { flexShrink: 1, paddingHorizontal: 20 },
});

import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { IconButton, Menu, Tooltip } from 'react-native-paper';

import { Fmt, OvText } from '@/core/format';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { OvTone, Palette } from '@/core/theme/palette';
import { OvStyles } from '@/core/theme/ov-styles';
import { confirmDialog, type IconName } from '@/shared/kit';
import { InitialsAvatar } from '@/shared/kit/initials-avatar';
import { useSingleRun } from '@/shared/kit/use-single-run';

import { currentUserProvider } from '@/core/session/auth-controller';
import { useAuthController } from '@/core/session/use-auth';

/** A white icon button of a staff header, named by its tooltip. */
export function HeaderIconButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Tooltip title={label}>
      <IconButton
        style={OvStyles.iconButton}
        icon={icon}
        iconColor={Palette.white}
        accessibilityLabel={label}
        onPress={onPress}
      />
    </Tooltip>
  );
}

/** One entry of a `useTapMenu` menu; without `onPress` it is shown but cannot be chosen. */
export interface TapMenuEntry {
  title: string;
  icon?: IconName;
  onPress?: () => void;
}

/**
 * A menu that opens under the finger that opened it: `toggle` goes to the opening
 * button, `menu` next to it. A fresh menu is made for each opening: a menu opened
 * while the page is still busy can wait forever for its content in the browser, and
 * the next tap then closes it for a new one.
 */
export function useTapMenu(entries: readonly TapMenuEntry[]): {
  toggle: (e?: GestureResponderEvent) => void;
  menu: ReactNode;
} {
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  const close = () => setAt(null);
  const toggle = (e?: GestureResponderEvent) =>
    setAt(at === null ? { x: e?.nativeEvent.pageX ?? 0, y: e?.nativeEvent.pageY ?? 0 } : null);
  const menu =
    at === null ? null : (
      <Menu visible onDismiss={close} anchor={at}>
        {entries.map(({ title, icon, onPress }) => (
          <Menu.Item
            key={title}
            title={title}
            leadingIcon={icon}
            disabled={onPress === undefined}
            onPress={
              onPress === undefined
                ? undefined
                : () => {
                    close();
                    onPress();
                  }
            }
          />
        ))}
      </Menu>
    );
  return { toggle, menu };
}

/** The question asked before signing out with entries of the section not yet sent. */
export function unsentSignOutQuestion(warning: string): Promise<boolean> {
  return confirmDialog({
    title: 'Se déconnecter',
    message: warning,
    confirmLabel: 'Se déconnecter',
    destructive: true,
  });
}

/**
 * The signed-in user's initials in a disc; its menu shows the user's name and signs
 * out, asking first when `signOutWarning` says what is not sent yet.
 */
export function AccountMenu({
  size = 38,
  signOutWarning = null,
}: {
  size?: number;
  signOutWarning?: string | null;
}) {
  const user = useAtomValue(currentUserProvider);
  const auth = useAuthController();
  const name = user?.name ?? '';
  const entries: TapMenuEntry[] = [
    ...(name === '' ? [] : [{ title: name }]),
    {
      title: 'Se déconnecter',
      icon: 'logout',
      onPress: () =>
        void (async () => {
          if (signOutWarning !== null && !(await unsentSignOutQuestion(signOutWarning))) return;
          await auth.logout();
        })(),
    },
  ];
  const { toggle, menu } = useTapMenu(entries);
  return (
    <>
      <Tooltip title={name === '' ? 'Compte' : name}>
        <View>
          <InitialsAvatar initials={Fmt.initials(name)} size={size} onTap={toggle} />
        </View>
      </Tooltip>
      {menu}
    </>
  );
}

/**
 * The amber count of a section's entries waiting to be sent, named `label` and showing
 * `shown` (the label unless given); a tap runs `send`, one run at a time.
 */
export function PendingPill({
  label,
  shown = label,
  tooltip,
  send,
}: {
  label: string;
  shown?: string;
  tooltip: string;
  send: () => Promise<void>;
}) {
  const { busy, run } = useSingleRun();
  return (
    <Tooltip title={tooltip}>
      <Pressable
        role="button"
        aria-label={label}
        aria-busy={busy}
        onPress={() => void run(send)}
        style={styles.pending}
      >
        <OvIcon name="upload" size={15} color={OvTone.amber.foreground} />
        <Text style={[styles.pendingText, OvText.tabular()]}>{shown}</Text>
      </Pressable>
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  pending: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 32,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: OvTone.amber.background,
  },
  pendingText: { fontFamily: Figtree.bold, fontSize: 13, color: OvTone.amber.foreground },
});

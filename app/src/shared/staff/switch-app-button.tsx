/*
 * Draws a header button that pushes the app chooser route, and draws nothing without a user or
 * when canChooseApp turns the user down.
 */
import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { IconButton, Tooltip } from 'react-native-paper';
import { OvStyles } from '@/core/theme/ov-styles';

import { canChooseApp } from '@/navigation/access';
import { Paths } from '@/navigation/routes';

import { currentUserProvider } from '@/core/session/auth-controller';

/** In staff headers: back to the section chooser, for users who may use several. */
export function SwitchAppButton({ color }: { color: string }) {
  const user = useAtomValue(currentUserProvider);
  const router = useRouter();
  // Comes after both hooks, because React needs the same hooks called in the same order on every
  // render, signed in or not.
  if (!user || !canChooseApp(user)) return null;
  return (
    <Tooltip title="Changer d'application">
      <IconButton
        style={OvStyles.iconButton}
        icon="layers-outline"
        iconColor={color}
        accessibilityLabel="Changer d'application"
        onPress={() => router.push(Paths.apps)}
      />
    </Tooltip>
  );
}

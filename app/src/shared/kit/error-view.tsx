import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiException, errorMessage } from '@/core/api';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { OvStyles } from '@/core/theme/ov-styles';
import { Palette } from '@/core/theme/palette';

import type { IconName } from './icon-name';

/** A crossed-out cloud for a lost connection, a warning triangle for anything else. */
export function errorIcon(error: unknown): IconName {
  return error instanceof ApiException && error.isNetwork ? 'cloud-off-outline' : 'alert-outline';
}

export interface ErrorViewProps {
  error: unknown;
  /** Shows "Réessayer", which calls it. */
  onRetry?: () => void;
  /** Smaller icon and half the space around, for a card or a list row. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** Why data could not be loaded, in French, with a way to try again. */
export function ErrorView({ error, onRetry, compact = false, style }: ErrorViewProps) {
  const network = errorIcon(error) === 'cloud-off-outline';
  return (
    <View style={[styles.centre, { padding: compact ? 16 : 32 }, style]}>
      <OvIcon
        name={errorIcon(error)}
        size={compact ? 22 : 30}
        color={Palette.muted}
        accessibilityLabel={network ? 'Hors connexion' : 'Erreur'}
      />
      <Text style={styles.errorText}>{errorMessage(error)}</Text>
      {onRetry === undefined ? null : (
        <Button
          {...OvStyles.textButton.props}
          icon="refresh"
          onPress={onRetry}
          accessibilityLabel="Réessayer"
        >
          Réessayer
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  errorText: {
    marginTop: 10,
    marginBottom: 6,
    textAlign: 'center',
    fontFamily: Figtree.medium,
    fontSize: 14.5,
    lineHeight: 21,
    color: Palette.ink,
  },
});

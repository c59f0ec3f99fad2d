import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Palette } from '@/core/theme/palette';

import { DeliveryHeader, type DeliveryHeaderProps } from './delivery-header';

/** A delivery screen: the delivery header over the page's content. */
export function DeliveryPage({
  children,
  ...header
}: DeliveryHeaderProps & { children: ReactNode }) {
  return (
    <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
      <DeliveryHeader {...header} />
      {children}
    </SafeAreaView>
  );
}

/** The scrolling content of a delivery screen, in a column no wider than a tablet's half. */
export function DeliveryColumn({
  children,
  refreshControl,
  scrollEnabled = true,
  testID,
}: {
  children: ReactNode;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Off while a finger draws on a pad in the column. */
  scrollEnabled?: boolean;
  testID?: string;
}) {
  return (
    <ScrollView
      refreshControl={refreshControl}
      scrollEnabled={scrollEnabled}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      testID={testID}
    >
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  content: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  column: { flexGrow: 1, width: '100%', maxWidth: 720, alignSelf: 'center', gap: 14 },
});

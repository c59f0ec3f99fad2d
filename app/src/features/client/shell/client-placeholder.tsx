import { ScrollView } from 'react-native';

import { ClientPageTitle, usePagePadding } from './page-frame';

/** A client page whose content comes later: its title. */
export function ClientPlaceholder({ title }: { title: string }) {
  return (
    <ScrollView contentContainerStyle={usePagePadding()}>
      <ClientPageTitle title={title} />
    </ScrollView>
  );
}

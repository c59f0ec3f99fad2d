import { ScrollView } from 'react-native';

import { useAuthController } from '@/features/auth/use-auth';
import { SecondaryButton } from '@/shared/kit';

import { ClientPageTitle, usePagePadding } from './page-frame';

/** A client page whose content comes later: its title (and, on the account page, signing out). */
export function ClientPlaceholder({
  title,
  signOut = false,
}: {
  title: string;
  signOut?: boolean;
}) {
  const auth = useAuthController();
  return (
    <ScrollView contentContainerStyle={usePagePadding()}>
      <ClientPageTitle title={title} />
      {signOut ? (
        <SecondaryButton label="Se déconnecter" icon="logout" onPress={() => void auth.logout()} />
      ) : null}
    </ScrollView>
  );
}

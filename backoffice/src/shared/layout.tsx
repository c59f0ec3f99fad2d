/**
 * react-admin's layout, its user menu named by the signed-in person's name: the
 * button shows the name, so its accessible name is the name too (not "Profil").
 */
import type { ReactNode } from 'react';
import { AppBar, Layout, UserMenu, useGetIdentity } from 'react-admin';

function NamedUserMenu() {
  const { identity } = useGetIdentity();
  return <UserMenu label={identity?.fullName ?? 'ra.auth.user_menu'} />;
}

const BackofficeAppBar = () => <AppBar userMenu={<NamedUserMenu />} />;

export const BackofficeLayout = ({ children }: { children: ReactNode }) => (
  <Layout appBar={BackofficeAppBar}>{children}</Layout>
);

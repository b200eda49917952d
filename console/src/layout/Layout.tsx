import type { ReactNode } from 'react';
import { AppBar, Layout as RaLayout, Logout, UserMenu, useGetIdentity } from 'react-admin';
import { Menu } from './Menu';

/** The operator's menu, named by what it shows: the operator's name or address. */
function OperatorMenu() {
  const { identity } = useGetIdentity();
  return (
    <UserMenu label={identity?.fullName ?? 'Operator'}>
      <Logout />
    </UserMenu>
  );
}

function Bar() {
  return <AppBar userMenu={<OperatorMenu />} />;
}

export function Layout({ children }: { children: ReactNode }) {
  return (
    <RaLayout menu={Menu} appBar={Bar}>
      {children}
    </RaLayout>
  );
}

// The user management hub: "Tambah Pengguna" (create user) and "Kemaskini Maklumat Pengguna"
// (search, then edit), with a sub menu that opens a new hub at either tab.
import type { ReactElement } from 'react';
import { Hub, type HubTab } from '../../shell/hub';
import { screen, type ScreenProps } from '../../shell/destinations';
import { userManagementMenu } from './user_form';

const [create, update] = userManagementMenu;

const tabs: readonly HubTab[] = [
  {
    label: create!.label,
    icon: create!.icon,
    page: (noticeHost) => screen('CreateUserWidget', { noticeHost }),
  },
  {
    label: update!.label,
    icon: update!.icon,
    page: (noticeHost) => screen('SearchUserWidget', { noticeHost }),
  },
];

export function UserManagement(props: ScreenProps['UserManagement']): ReactElement {
  return (
    <Hub
      title="Wadelo"
      label="Pengurusan Pengguna"
      tabs={tabs}
      initialTab={props.initialTab}
      openHub={(initialTab) => screen('UserManagement', { initialTab })}
    />
  );
}

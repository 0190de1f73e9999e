// The user management hub. Its body is still to come: the frame already carries the title bar, the side menu
// and the bottom bar.
import type { ReactElement } from 'react';
import { ScreenFrame } from './frame';
import type { ScreenProps } from './screens';

export function UserManagement(_props: ScreenProps['UserManagement']): ReactElement {
  return <ScreenFrame title="Wadelo" selectedIndex={2} />;
}

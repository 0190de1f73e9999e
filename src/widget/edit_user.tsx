// The edit user screen. Its body is still to come: the frame already carries the title bar, the side menu
// and the bottom bar.
import type { ReactElement } from 'react';
import { ScreenFrame } from './frame';
import type { ScreenProps } from './screens';

export function EditUserWidget(_props: ScreenProps['EditUserWidget']): ReactElement {
  return <ScreenFrame title="Wadelo" selectedIndex={2} />;
}

// The feedback screen. Its body is still to come: the frame already carries the title bar, the side menu
// and the bottom bar.
import type { ReactElement } from 'react';
import { ScreenFrame } from './frame';

export function FeedbackWidget(): ReactElement {
  return <ScreenFrame title="Wadelo" selectedIndex={2} />;
}

// Frames of the screens whose bodies are still to come: each carries its title bar, the side menu
// and the bottom bar with its index, so every destination of the menus can already be reached.
import type { ReactElement } from 'react';
import { ScreenFrame } from './bottom';

export function ProfilePage(): ReactElement {
  return <ScreenFrame title="Wadelo" selectedIndex={1} />;
}

export function VerifyImageWidget(): ReactElement {
  return <ScreenFrame title="Wadelo" selectedIndex={2} />;
}

export function UserManagement(_props: { initialTab: number }): ReactElement {
  return <ScreenFrame title="Wadelo" selectedIndex={2} />;
}

export function FalsePositiveWidget(): ReactElement {
  return <ScreenFrame title="Wadelo" selectedIndex={2} />;
}

export function FeedbackWidget(): ReactElement {
  return <ScreenFrame title="Wadelo" selectedIndex={2} />;
}

export function IssueManagement(_props: { initialTab: number }): ReactElement {
  return <ScreenFrame title="Wadelo" selectedIndex={2} />;
}

export function ChangePasswordWidget(): ReactElement {
  return <ScreenFrame title="Wadelo" selectedIndex={2} />;
}

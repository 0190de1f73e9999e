// The home shell: the attendance list under the title bar, with the side menu and the bottom bar.
import type { ReactElement } from 'react';
import { AttendanceListWidget } from '../features/attendance/attendance_list';
import { ScreenFrame } from '../shell/frame';

export function MyHomePage(): ReactElement {
  return (
    <ScreenFrame title="Wadelo" selectedIndex={0}>
      <AttendanceListWidget />
    </ScreenFrame>
  );
}

// The home shell, the bottom navigation bar most screens carry, and the frame they share: title
// bar with the side-menu button, the side menu, a body and the bar.
import AccountBox from '@mui/icons-material/AccountBox';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import Lock from '@mui/icons-material/Lock';
import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useCallback, useState, type ReactElement, type ReactNode } from 'react';
import { globals } from '../globals';
import { LoginPage } from '../login';
import { useIsTopScreen, useNavigator, type Navigator } from '../platform/navigation';
import { useNoticeInset } from '../platform/notices';
import { AttendanceListWidget } from './attendance_list';
import { DrawerWidget } from './drawer';
import { ProfilePage } from './screens';

export const BOTTOM_BAR_HEIGHT = 56;
export const OPEN_MENU_LABEL = 'Buka menu';

/**
 * Moves made by the bottom bar: today becomes the attendance date, and the target replaces the
 * screen that shows the bar. Any index other than 1 or 2 leads to the home shell.
 */
export async function navigateToSubPage(navigator: Navigator, index: number): Promise<void> {
  globals.tarikh = format(new Date(), 'yyyy-MM-dd');
  const target = index === 1 ? <ProfilePage /> : index === 2 ? <LoginPage /> : <MyHomePage />;
  navigator.replace(target);
}

const items = [
  { label: 'Kehadiran', icon: <AssignmentOutlined /> },
  { label: 'Profil Pengguna', icon: <AccountBox /> },
  { label: 'Log Keluar', icon: <Lock /> },
] as const;

export function BottomNavagationBarWidget(props: { selectedIndex: number }): ReactElement {
  const { selectedIndex } = props;
  const navigator = useNavigator();
  return (
    <Paper component="nav" aria-label="Navigasi utama" square elevation={8} sx={{ flexShrink: 0 }}>
      <BottomNavigation showLabels value={selectedIndex} sx={{ height: BOTTOM_BAR_HEIGHT }}>
        {items.map((item, index) => (
          <BottomNavigationAction
            key={item.label}
            label={item.label}
            icon={item.icon}
            value={index}
            aria-current={index === selectedIndex ? 'page' : undefined}
            onClick={() => {
              // The selected item does nothing, except "Log Keluar", which always signs out.
              if (index !== selectedIndex || index === 2) void navigateToSubPage(navigator, index);
            }}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}

export interface ScreenFrameProps {
  /** Title bar text. */
  title: ReactNode;
  /** Index the bottom bar marks as selected; null shows no bottom bar. */
  selectedIndex: number | null;
  /** Whether the side menu is attached (default true). */
  drawer?: boolean;
  /** Replaces the side-menu button at the start of the title bar (a back arrow, say). */
  leading?: ReactNode;
  /** Buttons at the end of the title bar. */
  actions?: ReactNode;
  /** Shown directly under the title, inside the title bar (a tab row). */
  belowTitle?: ReactNode;
  /** Height of the title bar's first row; the toolkit's default when not given. */
  titleHeight?: number;
  children?: ReactNode;
}

export function ScreenFrame(props: ScreenFrameProps): ReactElement {
  const { title, selectedIndex, drawer = true, leading, actions, belowTitle, titleHeight } = props;
  const [menuOpen, setMenuOpen] = useState(false);
  const openMenu = useCallback(() => setMenuOpen(true), []);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const isTop = useIsTopScreen();
  useNoticeInset(selectedIndex !== null && isTop ? BOTTOM_BAR_HEIGHT : null);

  const menuButton = drawer ? (
    <Tooltip title={OPEN_MENU_LABEL}>
      <IconButton edge="start" color="inherit" aria-label={OPEN_MENU_LABEL} onClick={openMenu}>
        <MenuIcon />
      </IconButton>
    </Tooltip>
  ) : null;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={{ flexShrink: 0 }}>
        <Toolbar sx={titleHeight === undefined ? undefined : { height: titleHeight }}>
          {leading ?? menuButton}
          <Typography
            variant="h6"
            component="div"
            sx={{ flex: 1, ml: leading || menuButton ? 2 : 0, minWidth: 0 }}
            noWrap={typeof title === 'string'}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
        {belowTitle}
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {props.children}
      </Box>
      {selectedIndex !== null ? <BottomNavagationBarWidget selectedIndex={selectedIndex} /> : null}
      {drawer ? (
        <DrawerWidget open={menuOpen} swipeEnabled={isTop} onOpen={openMenu} onClose={closeMenu} />
      ) : null}
    </Box>
  );
}

/** The home shell: the attendance list under the title bar, with the side menu and the bar. */
export function MyHomePage(): ReactElement {
  return (
    <ScreenFrame title="Wadelo" selectedIndex={0}>
      <AttendanceListWidget />
    </ScreenFrame>
  );
}

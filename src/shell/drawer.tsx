// The side menu: who is signed in, one entry per destination (administrators' ones only for
// administrators), and the about caption. It reads the session values each time it is drawn.
import AccountCircle from '@mui/icons-material/AccountCircle';
import Assignment from '@mui/icons-material/Assignment';
import Backspace from '@mui/icons-material/Backspace';
import CheckBox from '@mui/icons-material/CheckBox';
import Close from '@mui/icons-material/Close';
import Feedback from '@mui/icons-material/Feedback';
import Help from '@mui/icons-material/Help';
import Lock from '@mui/icons-material/Lock';
import PersonAdd from '@mui/icons-material/PersonAdd';
import VpnKey from '@mui/icons-material/VpnKey';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { globals } from './globals';
import { useLayer } from '../ui/dialogs';
import { useNavigator } from './navigation';
import { DARK_SURFACE } from '../design/theme';
import { screen } from './destinations';

type Role = 'all' | 'admin' | 'user';

interface Entry {
  readonly label: string;
  readonly icon: ReactElement;
  readonly role: Role;
  readonly target: () => ReactElement;
}

const entries: readonly Entry[] = [
  { label: 'Kehadiran', icon: <Assignment />, role: 'all', target: () => screen('MyHomePage') },
  { label: 'Profil Pengguna', icon: <AccountCircle />, role: 'all', target: () => screen('ProfilePage') },
  {
    label: 'Pengesahan Imej Baru',
    icon: <CheckBox />,
    role: 'admin',
    target: () => screen('VerifyImageWidget'),
  },
  {
    label: 'Pengurusan Pengguna',
    icon: <PersonAdd />,
    role: 'admin',
    target: () => screen('UserManagement', { initialTab: 0 }),
  },
  {
    label: 'False Positive',
    icon: <Backspace />,
    role: 'admin',
    target: () => screen('FalsePositiveWidget'),
  },
  { label: 'Maklumbalas', icon: <Feedback />, role: 'user', target: () => screen('FeedbackWidget') },
  {
    label: 'Meja Bantuan',
    icon: <Help />,
    role: 'user',
    target: () => screen('IssueManagement', { initialTab: 0 }),
  },
  {
    label: 'Kemaskini Kata Laluan',
    icon: <VpnKey />,
    role: 'user',
    target: () => screen('ChangePasswordWidget'),
  },
  { label: 'Log Keluar', icon: <Lock />, role: 'all', target: () => screen('LoginPage') },
];

/** The role test compares the flag as text, exactly: "1" is an administrator, "0" a user. */
function shown(role: Role, isAdmin: string): boolean {
  if (role === 'all') return true;
  if (role === 'admin') return isAdmin === '1';
  return isAdmin === '0' || isAdmin === '1';
}

export function aboutCaption(): string {
  return (
    'Aplikasi Sokongan kepada \nVesmira\n(Wadelo) Versi ' +
    globals.version +
    ' Build ' +
    globals.build +
    '\n' +
    globals.commitId
  );
}

export const DRAWER_WIDTH = 304;

/** A swipe that opens the menu starts this close to the leading edge of the screen... */
export const EDGE_SWIPE_START_PX = 20;
/** ...and opens it once it has travelled this far along the edge's normal. */
const EDGE_SWIPE_OPEN_PX = 32;

/**
 * Opens the menu on a swipe from the leading edge. It only listens, passively, to the touches on
 * the page: nothing is laid over the screen's edge, so every control there still answers a tap,
 * and a vertical move (scrolling) is left alone. Touches on a dialog or sheet do not count.
 */
export function useEdgeSwipe(enabled: boolean, onOpen: () => void): void {
  const open = useRef(onOpen);
  useEffect(() => {
    open.current = onOpen;
  });
  useEffect(() => {
    if (!enabled) return;
    let start: { x: number; y: number; id: number } | null = null;
    const down = (e: TouchEvent) => {
      const t = e.touches[0];
      const target = e.target instanceof Element ? e.target : null;
      start =
        e.touches.length === 1 &&
        t !== undefined &&
        t.clientX <= EDGE_SWIPE_START_PX &&
        target?.closest('.MuiModal-root') == null
          ? { x: t.clientX, y: t.clientY, id: t.identifier }
          : null;
    };
    const move = (e: TouchEvent) => {
      if (start === null) return;
      const id = start.id;
      const t = Array.from(e.touches).find((x) => x.identifier === id);
      if (t === undefined) return;
      const dx = t.clientX - start.x;
      const dy = Math.abs(t.clientY - start.y);
      if (dy > 16 && dy > dx) start = null;
      else if (dx >= EDGE_SWIPE_OPEN_PX) {
        start = null;
        open.current();
      }
    };
    const end = () => {
      start = null;
    };
    document.addEventListener('touchstart', down, { passive: true });
    document.addEventListener('touchmove', move, { passive: true });
    document.addEventListener('touchend', end);
    document.addEventListener('touchcancel', end);
    return () => {
      document.removeEventListener('touchstart', down);
      document.removeEventListener('touchmove', move);
      document.removeEventListener('touchend', end);
      document.removeEventListener('touchcancel', end);
    };
  }, [enabled]);
}

// Long names and divisions wrap to a second line before they are cut.
const twoLines = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

export interface DrawerWidgetProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
}

/**
 * The menu itself. Its screen draws it the first time it is opened (by the menu button or the edge
 * swipe, which the screen listens for): it is drawn closed once, then opened, so that it slides in.
 */
export function DrawerWidget(props: DrawerWidgetProps): ReactElement {
  const { onOpen, onClose } = props;
  const navigator = useNavigator();
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const open = props.open && drawn;

  // While open the menu is the top layer: the back button closes it before anything else, and the
  // screen behind it is inert.
  const container = useLayer(open, onClose);

  // A move of the menu leaves nothing under the screen it opens: back from there leaves the app.
  const choose = (entry: Entry) => navigator.reset(entry.target());
  const isAdmin = globals.isAdmin;

  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      disableBackdropTransition
      container={container}
      disableScrollLock
      // Opening by a swipe is done by useEdgeSwipe, which lays nothing over the screen's edge;
      // the open menu still follows the finger when it is swiped closed.
      disableSwipeToOpen
      slotProps={{
        paper: {
          'aria-label': 'Menu',
          sx: {
            width: DRAWER_WIDTH,
            maxWidth: '85vw',
            pl: 'env(safe-area-inset-left)',
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Box
        onClick={onClose}
        {...DARK_SURFACE}
        sx={{
          // 110 high below the notch; taller only when large text needs it.
          minHeight: 'calc(110px + env(safe-area-inset-top))',
          pt: 'env(safe-area-inset-top)',
          boxSizing: 'border-box',
          flexShrink: 0,
          // The darker blue keeps the white name and division readable (5.75:1).
          bgcolor: 'primary.dark',
          color: 'primary.contrastText',
          display: 'flex',
          alignItems: 'center',
          pl: 2,
          pr: 1,
          cursor: 'pointer',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0, py: 1 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 500, lineHeight: 1.4, ...twoLines }}>
            {globals.name}
          </Typography>
          <Typography variant="body2" sx={twoLines}>
            {globals.division}
          </Typography>
        </Box>
        <Tooltip title="Tutup">
          <IconButton
            aria-label="Tutup"
            color="inherit"
            onClick={(e) => {
              e.stopPropagation();
              onClose();
            }}
          >
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      <List sx={{ py: 0 }}>
        {entries
          .filter((e) => shown(e.role, isAdmin))
          .map((entry) => (
            // The whole row is the one control, named by its label: a tap anywhere on it, its
            // icon included, and Enter or Space when it has the focus, choose the entry.
            <ListItem key={entry.label} disablePadding>
              <ListItemButton onClick={() => choose(entry)} sx={{ pl: 2 }}>
                <Tooltip title={entry.label}>
                  {/* Hidden from screen readers: the row's label already names it. */}
                  <ListItemIcon aria-hidden sx={{ color: 'text.secondary', minWidth: 48 }}>
                    {entry.icon}
                  </ListItemIcon>
                </Tooltip>
                <ListItemText primary={entry.label} />
              </ListItemButton>
            </ListItem>
          ))}
      </List>
      <Typography
        data-testid="about-caption"
        variant="caption"
        component="p"
        sx={{ px: 2, py: 2, whiteSpace: 'pre-wrap', color: 'text.secondary' }}
      >
        {aboutCaption()}
      </Typography>
    </SwipeableDrawer>
  );
}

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
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactElement } from 'react';
import { globals } from '../globals';
import { registerLayer } from '../platform/dialogs';
import { useNavigator } from '../platform/navigation';
import { screen } from './screens';

/**
 * "user" covers administrators too; it means a flag of "0" or "1", not an ordinary user alone.
 */
type Role = 'all' | 'admin' | 'user';

interface Entry {
  readonly label: string;
  readonly icon: ReactElement;
  readonly role: Role;
  /**
   * A function, so the screen's element is made when the entry is chosen and not when this module
   * loads.
   */
  readonly target: () => ReactElement;
}

/**
 * The order here is the order on screen. The label is also the React key, the tooltip and the icon
 * button's accessible name, so two entries must not share one.
 */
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
    // Tab 0 of the helpdesk hub is "Lapor Isu".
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
  // Answered before the flag is looked at, so attendance, profile and log out stay reachable with
  // an empty or unknown flag. In numbers, "1" gives nine entries, "0" gives six and anything else
  // three.
  if (role === 'all') return true;
  if (role === 'admin') return isAdmin === '1';
  return isAdmin === '0' || isAdmin === '1';
}

/**
 * The fixed words stay when the values are empty: with no version, build or commit the third line
 * is "(Wadelo) Versi  Build ", with two spaces in the middle, and an empty fourth line follows.
 * The line breaks and double space show because the caption is drawn with `pre-wrap`.
 */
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

/**
 * In pixels. The paper is also capped at 85% of the window's width, which takes over below about
 * 358 pixels: a window 320 wide gets a menu of 272.
 */
export const DRAWER_WIDTH = 304;

/**
 * The parent holds the open state; the menu asks for a change through the two callbacks and
 * doesn't move by itself.
 */
export interface DrawerWidgetProps {
  open: boolean;
  onOpen: () => void;
  /**
   * Called by the header, the "Tutup" button, the drawer's own closing gestures and the back
   * button. Keep its identity stable between renders: while the menu is open, a new function makes
   * the effect unregister the layer and register it again.
   */
  onClose: () => void;
  /** Whether a swipe from the leading edge opens it (only on the visible screen). */
  swipeEnabled?: boolean;
}

export function DrawerWidget(props: DrawerWidgetProps): ReactElement {
  const { open, onOpen, onClose, swipeEnabled = true } = props;
  const navigator = useNavigator();

  // While open the menu is the top layer: the back button closes it before anything else.
  useEffect(() => (open ? registerLayer(onClose) : undefined), [open, onClose]);

  // Doesn't call `onClose`: the menu goes away with the screen it was drawn in, which `replace`
  // swaps for the new one.
  const choose = (entry: Entry) => navigator.replace(entry.target());
  // Nothing here subscribes to the session values, so a change made while the menu is drawn
  // appears at the next render.
  const isAdmin = globals.isAdmin;

  // Turning `swipeEnabled` off stops just the opening swipe, which starts within 20 pixels of the
  // left edge; an open menu can still be swiped shut.
  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      disableBackdropTransition
      disableSwipeToOpen={!swipeEnabled}
      swipeAreaWidth={20}
      slotProps={{
        paper: {
          'aria-label': 'Menu',
          sx: { width: DRAWER_WIDTH, maxWidth: '85vw' },
        },
      }}
    >
      <Box
        onClick={onClose}
        sx={{
          height: 110,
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
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 500 }} noWrap>
            {globals.name}
          </Typography>
          <Typography variant="body2" noWrap>
            {globals.division}
          </Typography>
        </Box>
        <Tooltip title="Tutup">
          <IconButton
            aria-label="Tutup"
            color="inherit"
            onClick={(e) => {
              // The header around this button closes the menu as well, so without this one press
              // would call `onClose` twice.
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
            <ListItem
              key={entry.label}
              onClick={() => choose(entry)}
              sx={{ py: 0.25, pl: 1, cursor: 'pointer', '&:hover': { bgcolor: 'action.hover' } }}
            >
              <Tooltip title={entry.label}>
                <IconButton
                  aria-label={entry.label}
                  onClick={(e) => {
                    // The row has the same handler. Letting the click through would choose the
                    // entry twice and replace the screen two times.
                    e.stopPropagation();
                    choose(entry);
                  }}
                  sx={{ color: 'text.secondary' }}
                >
                  {entry.icon}
                </IconButton>
              </Tooltip>
              <ListItemText primary={entry.label} sx={{ ml: 1 }} />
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

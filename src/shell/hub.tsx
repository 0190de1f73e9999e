// A hub: one screen whose title bar carries a row of tabs over swipeable pages, and a sub menu that
// opens a new hub at any tab. The user management and helpdesk hubs are both made of it. Pages are
// made afresh each time their tab is shown and show their notices on the hub's own frame.
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import {
  useCallback,
  useId,
  useRef,
  useState,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useLayer } from '../ui/dialogs';
import { useIsTopScreen, useNavigator } from './navigation';
import { NoticeHost, useNoticeInset, useNotices, type Notices } from '../ui/notices';
import { TOUCH } from '../design/theme';
import { BOTTOM_BAR_HEIGHT, BottomNavigationBarWidget } from './bottom';
import { ScreenFrame } from './frame';
import { IconAction } from '../ui/icon_button';

export const SUB_MENU_LABEL = 'Sub Menu';

/** Unselected labels: white at 85 % over the tab row (4.6:1). */
export const TAB_DIMMED_COLOUR = '#DCE8F6';

/** A horizontal move at least this long, and clearly more sideways than up or down, turns the page. */
const SWIPE_PX = 64;
/** Touches this close to the leading edge belong to the side menu's swipe. */
const EDGE_PX = 24;

export interface SubMenuEntry {
  label: string;
  icon: ReactElement;
  /** The screen the entry opens, pushed over the current one. */
  open: () => ReactElement;
}

/**
 * The more button (tooltip "Sub Menu") and its sheet rising from the bottom edge. A choice takes the
 * sheet's place: the sheet closes and the chosen screen is pushed over the current one. Closing the
 * sheet otherwise (outside tap, drag down, back) changes nothing.
 */
export function SubMenuButton(props: { entries: readonly SubMenuEntry[] }): ReactElement {
  const navigator = useNavigator();
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);

  // While open the sheet is the top layer: the back button closes it first, and the screen behind
  // it is inert.
  const container = useLayer(open, close);

  const choose = (entry: SubMenuEntry) => {
    // The entry holds the focus while the sheet slides away; let go of it, so that the new hub's
    // heading takes the focus as the hub opens.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    close();
    navigator.push(entry.open());
  };

  return (
    <>
      <IconAction title={SUB_MENU_LABEL} onClick={() => setOpen(true)} color="inherit">
        <MoreVert />
      </IconAction>
      <SwipeableDrawer
        anchor="bottom"
        open={open}
        onOpen={() => setOpen(true)}
        onClose={close}
        disableSwipeToOpen
        disableDiscovery
        container={container}
        disableScrollLock
        slotProps={{
          paper: { role: 'dialog', 'aria-modal': true, 'aria-label': SUB_MENU_LABEL },
        }}
      >
        <List sx={{ py: 1 }}>
          {props.entries.map((entry) => (
            <ListItem key={entry.label} disablePadding>
              <ListItemButton onClick={() => choose(entry)} sx={{ minHeight: 56 }}>
                <ListItemIcon sx={{ color: 'text.primary' }}>{entry.icon}</ListItemIcon>
                <ListItemText primary={entry.label} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </SwipeableDrawer>
    </>
  );
}

export interface HubTab {
  /** The tab's label, also the sub menu entry's. */
  label: string;
  /** The sub menu entry's icon. */
  icon: ReactElement;
  /**
   * The page, made anew each time the tab is shown (`screen(...)`); it receives the hub's notices.
   * Null shows an empty page.
   */
  page: (noticeHost: Notices) => ReactElement | null;
}

export interface HubProps {
  /** Title bar content: a text, or a node of its own (two lines, centred...). */
  title: ReactNode;
  /** Height of the title row; the toolkit's default when not given. */
  titleHeight?: number;
  /**
   * Height of the tab row. Tabs stay at least 48 high to be tapped, so a smaller value only
   * matters once it is 48 or more.
   */
  tabRowHeight?: number;
  /** Accessible name of the tab row. */
  label: string;
  tabs: readonly HubTab[];
  /** Index of the tab shown first. */
  initialTab: number;
  /** A new hub of the same kind at the given tab: the sub menu opens it. */
  openHub: (tab: number) => ReactElement;
}

/** The hub screen; it holds its own notices and hands them to its pages. */
export function Hub(props: HubProps): ReactElement {
  return (
    <NoticeHost>
      <HubFrame {...props} />
    </NoticeHost>
  );
}

function HubFrame(props: HubProps): ReactElement {
  const { tabs, openHub } = props;
  const noticeHost = useNotices();
  const id = useId();
  const last = Math.max(0, tabs.length - 1);
  const [tab, setTab] = useState(() => Math.min(Math.max(0, Math.trunc(props.initialTab) || 0), last));
  const swipe = useRef<{ x: number; y: number; pointer: number } | null>(null);
  const rowHeight = Math.max(props.tabRowHeight ?? TOUCH, TOUCH);

  const onPointerDown = (e: PointerEvent) => {
    // Mouse drags select text; only fingers and pens turn pages.
    if (e.pointerType === 'mouse' || e.clientX < EDGE_PX) return;
    swipe.current = { x: e.clientX, y: e.clientY, pointer: e.pointerId };
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = swipe.current;
    swipe.current = null;
    if (start === null || start.pointer !== e.pointerId) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    setTab((t) => Math.min(Math.max(0, t + (dx < 0 ? 1 : -1)), last));
  };

  const current = tabs[tab];
  const tabId = (i: number) => `${id}-tab-${i}`;
  const panelId = `${id}-panel`;

  const row = (
    // The tab row lies on the darker blue so that its dimmed labels stay readable.
    <Box sx={{ bgcolor: 'primary.dark', minHeight: rowHeight }}>
      <Tabs
        value={tab}
        onChange={(_e, v: number) => setTab(v)}
        variant="scrollable"
        scrollButtons={false}
        aria-label={props.label}
        textColor="inherit"
        slotProps={{ indicator: { sx: { bgcolor: '#fff', height: 3 } } }}
        sx={{ minHeight: rowHeight }}
      >
        {tabs.map((t, i) => (
          <Tab
            key={t.label}
            label={t.label}
            id={tabId(i)}
            aria-controls={panelId}
            sx={{
              minHeight: rowHeight,
              minWidth: TOUCH,
              opacity: 1,
              fontSize: '0.9375rem',
              color: TAB_DIMMED_COLOUR,
              fontWeight: 500,
              '&.Mui-selected': { color: '#fff', fontWeight: 700 },
            }}
          />
        ))}
      </Tabs>
    </Box>
  );

  return (
    <ScreenFrame
      title={props.title}
      titleHeight={props.titleHeight}
      selectedIndex={null}
      actions={
        <SubMenuButton
          entries={tabs.map((t, i) => ({ label: t.label, icon: t.icon, open: () => openHub(i) }))}
        />
      }
      belowTitle={row}
    >
      <Box
        role="tabpanel"
        id={panelId}
        aria-labelledby={tabId(tab)}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          swipe.current = null;
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          // A sideways finger stays with the page, never with the browser: a page scrolls in a box
          // of its own (and a text area is one too), and the browser judges a touch by the nearest
          // scrolling box alone, so every box inside says it only pans up and down. Otherwise the
          // browser takes the swipe as a scroll and cancels the page's pointer.
          touchAction: 'pan-y pinch-zoom',
          '& *': { touchAction: 'pan-y pinch-zoom' },
        }}
      >
        {/* Keyed by the tab: a page left and shown again starts afresh. */}
        <Box key={tab} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {current?.page(noticeHost) ?? null}
        </Box>
      </Box>
    </ScreenFrame>
  );
}

/**
 * A hub page's body: the content scrolling above the bottom bar (a hub has no bar of its own), and
 * the hub's notices kept clear of that bar.
 */
export function HubPage(props: { children: ReactNode }): ReactElement {
  const isTop = useIsTopScreen();
  useNoticeInset(isTop ? BOTTOM_BAR_HEIGHT : null);
  return (
    <Box sx={{ flex: 1, height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {props.children}
      </Box>
      <BottomNavigationBarWidget selectedIndex={2} />
    </Box>
  );
}

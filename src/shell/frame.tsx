// The frame most screens share: title bar with the side-menu button, the side menu, a body and,
// where the screen has one, the bottom bar.
import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useState, type ReactElement, type ReactNode } from 'react';
import { useIsTopScreen } from './navigation';
import { useNoticeInset } from '../ui/notices';
import { BOTTOM_BAR_HEIGHT, BottomNavigationBarWidget } from './bottom';
import { DrawerWidget, useEdgeSwipe } from './drawer';
import { TooltipOnDemand } from '../ui/tooltip';

export const OPEN_MENU_LABEL = 'Buka menu';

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

/**
 * What the frame does only on the visible screen: notices keep clear of its bottom bar, and a
 * swipe from the leading edge opens the menu. Apart, so that a screen becoming the visible one
 * does not draw the whole frame again.
 */
function WhileTop(props: { bar: boolean; swipe: boolean; openMenu: () => void }): null {
  const isTop = useIsTopScreen();
  useNoticeInset(props.bar && isTop ? BOTTOM_BAR_HEIGHT : null);
  useEdgeSwipe(props.swipe && isTop, props.openMenu);
  return null;
}

export function ScreenFrame(props: ScreenFrameProps): ReactElement {
  const { title, selectedIndex, drawer = true, leading, actions, belowTitle, titleHeight } = props;
  const [menuOpen, setMenuOpen] = useState(false);
  // The menu is drawn from the first time it is opened on, not with every screen.
  const [menuUsed, setMenuUsed] = useState(false);
  const openMenu = useCallback(() => {
    setMenuUsed(true);
    setMenuOpen(true);
  }, []);
  const closeMenu = useCallback(() => setMenuOpen(false), []);

  const menuButton = drawer ? (
    <TooltipOnDemand title={OPEN_MENU_LABEL}>
      <IconButton edge="start" color="inherit" aria-label={OPEN_MENU_LABEL} onClick={openMenu}>
        <MenuIcon />
      </IconButton>
    </TooltipOnDemand>
  ) : null;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <WhileTop bar={selectedIndex !== null} swipe={drawer && !menuOpen} openMenu={openMenu} />
      <AppBar
        position="static"
        // Clear of a notch or a rounded corner; the bar's colour runs on under them.
        sx={{
          flexShrink: 0,
          pt: 'env(safe-area-inset-top)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {/* At least the height asked for, more when large text needs it. */}
        <Toolbar sx={titleHeight === undefined ? undefined : { minHeight: { xs: titleHeight } }}>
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
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {props.children}
      </Box>
      {selectedIndex !== null ? <BottomNavigationBarWidget selectedIndex={selectedIndex} /> : null}
      {drawer && menuUsed ? <DrawerWidget open={menuOpen} onOpen={openMenu} onClose={closeMenu} /> : null}
    </Box>
  );
}

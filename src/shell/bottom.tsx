// The bottom navigation bar most screens carry, and the moves it makes.
import AccountBox from '@mui/icons-material/AccountBox';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import Lock from '@mui/icons-material/Lock';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { isoDay } from '../lib/day';
import { globals } from './globals';
import { useIsTopScreen, useNavigator, type Navigator } from './navigation';
import { useNoticeInset } from '../ui/notices';
import { screen } from './destinations';

/**
 * Height of the bar's items; the bar adds the phone's bottom inset (home indicator) below them. With
 * large text or a narrow window the labels wrap and the bar grows.
 */
export const BOTTOM_BAR_HEIGHT = 56;

/**
 * Moves made by the bottom bar: today becomes the attendance date, and the target replaces the
 * screen that shows the bar and every screen under it (back from there leaves the app, and
 * nothing of a session signed out of stays below the login page). Any index other than 1 or 2
 * leads to the home shell.
 */
export async function navigateToSubPage(navigator: Navigator, index: number): Promise<void> {
  globals.tarikh = isoDay(new Date());
  const target =
    index === 1 ? screen('ProfilePage') : index === 2 ? screen('LoginPage') : screen('MyHomePage');
  navigator.reset(target);
}

const items = [
  { label: 'Kehadiran', icon: <AssignmentOutlined /> },
  { label: 'Profil Pengguna', icon: <AccountBox /> },
  { label: 'Log Keluar', icon: <Lock /> },
] as const;

/**
 * Shrinks the bar's labels, all alike, until their longest word fits its item (large text on a
 * narrow phone): a label wraps between words, never inside one. Measured again whenever the bar
 * changes size (the window, the text size, the font arriving).
 */
function useLabelsFit(row: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const el = row.current;
    if (el === null) return;
    const fit = () => {
      el.style.setProperty(FIT, '1');
      let scale = 1;
      for (const label of el.querySelectorAll<HTMLElement>('.MuiBottomNavigationAction-label')) {
        if (label.scrollWidth > label.clientWidth + 0.5) {
          scale = Math.min(scale, label.clientWidth / label.scrollWidth);
        }
      }
      // A little under the measured share, so that rounding never leaves a word a pixel too wide.
      if (scale < 1) el.style.setProperty(FIT, String(Math.floor(scale * 98) / 100));
    };
    fit();
    void document.fonts?.ready.then(fit);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [row]);
}

/** The labels' size as a share of their own (0 to 1), set by useLabelsFit. */
const FIT = '--label-fit';

/** Notices keep clear of the bar on the visible screen; apart, so that only this draws again then. */
function BarInset(props: { height: number }): null {
  useNoticeInset(useIsTopScreen() ? props.height : null);
  return null;
}

/**
 * The bottom navigation bar: Kehadiran, Profil Pengguna, Log Keluar, the one at `selectedIndex`
 * drawn as chosen. (First spelt BottomNavagationBarWidget; searched for by that name, it is here.)
 */
export function BottomNavigationBarWidget(props: { selectedIndex: number }): ReactElement {
  const { selectedIndex } = props;
  const navigator = useNavigator();
  // Notices keep clear of the bar as it is drawn, taller than usual when its labels wrap.
  const row = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(BOTTOM_BAR_HEIGHT);
  useEffect(() => {
    const el = row.current;
    if (el === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(Math.max(BOTTOM_BAR_HEIGHT, el.offsetHeight)));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  useLabelsFit(row);
  return (
    <Paper
      component="nav"
      aria-label="Navigasi utama"
      square
      elevation={8}
      sx={{
        flexShrink: 0,
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <BarInset height={height} />
      <BottomNavigation
        ref={row}
        showLabels
        value={selectedIndex}
        sx={{ height: 'auto', minHeight: BOTTOM_BAR_HEIGHT }}
      >
        {items.map((item, index) => (
          <BottomNavigationAction
            key={item.label}
            label={item.label}
            icon={item.icon}
            value={index}
            // "Log Keluar" is drawn as selected on the screens that are none of the bar's own; the
            // login page is never the one shown, so it is not announced as the current page.
            aria-current={index === selectedIndex && index !== 2 ? 'page' : undefined}
            sx={{
              py: 0.75,
              px: 0.5,
              minWidth: 0,
              '& .MuiBottomNavigationAction-label': {
                // The item's width, so that a word too long for it shows as overflow to be fitted.
                alignSelf: 'stretch',
                whiteSpace: 'normal',
                textAlign: 'center',
                lineHeight: 1.2,
                overflowWrap: 'normal',
                wordBreak: 'normal',
                hyphens: 'manual',
                fontSize: `calc(var(${FIT}, 1) * 0.75rem)`,
                // The selected item does not change while the bar is shown: nothing to animate,
                // and the fitting measures the size as set.
                transition: 'none',
                '&.Mui-selected': { fontSize: `calc(var(${FIT}, 1) * 0.875rem)` },
              },
            }}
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

// Pull-down-to-reload over a scrolling list, by touch or by mouse.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';

/** Pull distance (after damping) that starts a reload when released. */
const THRESHOLD = 64;
/**
 * Caps only the drawn height; the release is judged on the uncapped distance. A 240 px pull counts
 * as 120 but draws 96.
 */
const MAX_PULL = 96;
/**
 * Share of the finger's travel that counts, so reaching the threshold of 64 takes 128 px.
 */
const DAMPING = 0.5;

export function PullToRefresh(props: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The listeners below are attached once, on mount, and would otherwise keep calling the first
  // render's callback. The effect without a dependency list refreshes this after every render.
  const onRefresh = useRef(props.onRefresh);
  useEffect(() => {
    onRefresh.current = props.onRefresh;
  });

  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    // Gesture state lives in plain variables because the listeners need its current value at once,
    // between renders. A null `startY` means no pull is under way.
    let startY: number | null = null;
    let distance = 0;
    let busy = false;

    const begin = (y: number) => {
      // Only a pull that starts with the list at its top; one reload at a time.
      if (busy || el.scrollTop > 0) return;
      startY = y;
      distance = 0;
    };
    const move = (y: number, ev: Event) => {
      if (startY === null) return;
      distance = Math.max(0, (y - startY) * DAMPING);
      // Stops the browser's own scrolling or text selection only while the pull is downward; an
      // upward move gives distance 0 and scrolls as usual.
      if (distance > 0 && ev.cancelable) ev.preventDefault();
      setPull(Math.min(distance, MAX_PULL));
    };
    const end = () => {
      // The window's mouseup arrives for every click on the page, so a release without a pull must
      // end here.
      if (startY === null) return;
      startY = null;
      setPull(0);
      if (distance < THRESHOLD) return;
      // Set synchronously, so a new pull is refused even before the refreshing state has rendered.
      busy = true;
      setRefreshing(true);
      let reload: Promise<unknown>;
      // A callback that throws synchronously is treated like a finished reload, so the cleanup
      // below still runs.
      try {
        reload = onRefresh.current();
      } catch {
        reload = Promise.resolve();
      }
      // Success and failure both end the busy state; a rejection is swallowed here, so the
      // callback has to report its own errors.
      Promise.resolve(reload)
        .catch(() => undefined)
        .finally(() => {
          busy = false;
          setRefreshing(false);
        });
    };

    const touchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length === 1 && t !== undefined) begin(t.clientY);
    };
    const touchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t !== undefined) move(t.clientY, e);
    };
    const mouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const mouseMove = (e: MouseEvent) => move(e.clientY, e);

    el.addEventListener('touchstart', touchStart, { passive: true });
    // Must not be passive, or `preventDefault` in `move` would have no effect.
    el.addEventListener('touchmove', touchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', mouseDown);
    // On the window, so a mouse drag that leaves the list is still followed and its release
    // noticed.
    window.addEventListener('mousemove', mouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', mouseDown);
      window.removeEventListener('mousemove', mouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  // Release sets `pull` to 0, so the strip is held open at 64 until the reload settles.
  const shown = refreshing ? THRESHOLD : pull;
  return (
    <Box
      ref={ref}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          height: shown,
          flexShrink: 0,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: pull > 0 ? 'none' : 'height 150ms ease-out',
        }}
      >
        {refreshing ? (
          <CircularProgress size={28} aria-label="Memuat semula" />
        ) : pull > 0 ? (
          <CircularProgress
            size={28}
            variant="determinate"
            value={Math.min(100, (pull / THRESHOLD) * 100)}
            aria-hidden
          />
        ) : null}
      </Box>
      {props.children}
    </Box>
  );
}

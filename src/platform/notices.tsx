// Floating notices: a message at the bottom of the frame that holds it, for 4 seconds, dismissed by
// a downward swipe or by its optional "[X]" action. A newer notice replaces the one shown.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import { announce } from './announce';
import { DARK_SURFACE } from './theme';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';

export interface Notice {
  message: string;
  /** Background colour. */
  color: string;
  /** Text colour; white when not given. */
  textColor?: string;
  /** Space kept from every edge of the frame (CSS length or pixels); 16 when not given. */
  margin?: string | number;
  /** Adds the "[X]" action that closes the notice. */
  action?: boolean;
}

export interface Notices {
  show(n: Notice): void;
}

interface HostContext extends Notices {
  setInset(id: symbol, px: number | null): void;
}

const NoticeContext = createContext<HostContext | null>(null);

/** Background of a notice saying that something failed or was refused (white text, 4.98:1). */
export const FAILURE_COLOUR = red[700];

const SHOWN_MS = 4000;
const SWIPE_PX = 24;

export function useNotices(): Notices {
  const host = useContext(NoticeContext);
  if (!host) throw new Error('useNotices must be used inside a NoticeHost');
  return host;
}

/**
 * Keeps notices of the nearest host clear of a bar at the foot of the frame (the bottom navigation
 * bar), while `px` is not null.
 */
export function useNoticeInset(px: number | null): void {
  const host = useContext(NoticeContext);
  const [id] = useState(() => Symbol('inset'));
  useEffect(() => {
    if (!host) return;
    host.setInset(id, px);
    return () => host.setInset(id, null);
  }, [host, id, px]);
}

interface Shown extends Notice {
  readonly serial: number;
}

/**
 * A failure or refusal is an alert, read out at once; any other notice (a save that went through)
 * is read out politely, when the screen reader has finished what it was saying.
 */
export function isUrgent(n: Notice): boolean {
  return n.color === FAILURE_COLOUR;
}

/**
 * While a dialog, sheet or menu is open the screen behind it is inert, notices of that screen
 * included; an alert's text is then also read out from a live region of its own beside the layer.
 */
function speakBesideDialog(el: HTMLElement | null, message: string): () => void {
  if (el === null || el.closest('[aria-hidden="true"], [inert]') === null) return () => undefined;
  // A live region without the alert role: the notice itself stays the one alert on the page.
  const region = document.createElement('div');
  region.setAttribute('aria-live', 'assertive');
  region.setAttribute('aria-atomic', 'true');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  });
  document.body.append(region);
  const t = setTimeout(() => (region.textContent = message), 50);
  return () => {
    clearTimeout(t);
    region.remove();
  };
}

function NoticeView(props: { notice: Shown; inset: number; onClose: () => void }): ReactNode {
  const { notice, inset, onClose } = props;
  const box = useRef<HTMLDivElement>(null);
  const urgent = isUrgent(notice);
  useEffect(
    () => (urgent ? speakBesideDialog(box.current, notice.message) : undefined),
    [urgent, notice.message],
  );
  const start = useRef<number | null>(null);
  // Kept in a ref as well: the release may come before the last move has been drawn.
  const dragged = useRef(0);
  const [drag, setDrag] = useState(0);
  const margin = typeof notice.margin === 'number' ? `${notice.margin}px` : (notice.margin ?? '16px');
  const textColor = notice.textColor ?? '#fff';

  const onDown = (e: PointerEvent) => {
    start.current = e.clientY;
  };
  const onMove = (e: PointerEvent) => {
    if (start.current === null) return;
    dragged.current = Math.max(0, e.clientY - start.current);
    setDrag(dragged.current);
  };
  const onUp = () => {
    if (start.current === null) return;
    start.current = null;
    if (dragged.current >= SWIPE_PX) onClose();
    else setDrag((dragged.current = 0));
  };

  return (
    <Box
      ref={box}
      role={urgent ? 'alert' : undefined}
      data-testid="notice"
      {...DARK_SURFACE}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        // Clear of the bar at the foot of the frame, and of the phone's home indicator.
        bottom: `calc(${inset}px + env(safe-area-inset-bottom, 0px))`,
        m: margin,
        zIndex: (t) => t.zIndex.snackbar,
        bgcolor: notice.color,
        color: textColor,
        borderRadius: '10px',
        boxShadow: 6,
        px: 2,
        py: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        touchAction: 'none',
        userSelect: 'none',
        transform: `translateY(${drag}px)`,
        opacity: Math.max(0.2, 1 - drag / 120),
      }}
    >
      <Typography sx={{ flex: 1, textAlign: 'center', whiteSpace: 'pre-line' }}>{notice.message}</Typography>
      {notice.action ? (
        <Button
          onClick={onClose}
          onPointerDown={(e) => e.stopPropagation()}
          sx={{ color: textColor, minWidth: 48, flexShrink: 0 }}
        >
          [X]
        </Button>
      ) : null}
    </Box>
  );
}

/** Gives the frame it wraps its own notices, shown at the bottom of that frame. */
export function NoticeHost(props: { children: ReactNode }): ReactElement {
  const [shown, setShown] = useState<Shown | null>(null);
  const [insets, setInsets] = useState<ReadonlyMap<symbol, number>>(new Map());
  const serial = useRef(0);

  const close = useCallback(() => setShown(null), []);

  const host = useMemo<HostContext>(
    () => ({
      show: (n) => {
        if (!isUrgent(n)) announce(n.message);
        setShown({ ...n, serial: ++serial.current });
      },
      setInset: (id, px) =>
        setInsets((m) => {
          if ((m.get(id) ?? null) === px) return m;
          const next = new Map(m);
          if (px === null) next.delete(id);
          else next.set(id, px);
          return next;
        }),
    }),
    [],
  );

  useEffect(() => {
    if (!shown) return;
    const t = setTimeout(close, SHOWN_MS);
    return () => clearTimeout(t);
  }, [shown, close]);

  const inset = Math.max(0, ...insets.values());
  return (
    <NoticeContext.Provider value={host}>
      <Box sx={{ position: 'relative', height: '100%' }}>
        {props.children}
        {shown ? <NoticeView key={shown.serial} notice={shown} inset={inset} onClose={close} /> : null}
      </Box>
    </NoticeContext.Provider>
  );
}

// Floating notices: a message at the bottom of the frame that holds it, for 4 seconds, dismissed by
// a downward swipe or by its optional "[X]" action. A newer notice replaces the one shown.
// The notice itself is drawn by the toolkit (notice_view.tsx), which arrives after the first
// screen: a notice shown before then appears, and starts its 4 seconds, once it is there.
import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { VISUALLY_HIDDEN } from '../lib/visually_hidden';
import { announce } from './announce';
import { FAILURE_RED, INFORMATION_GREY, SUCCESS_GREEN } from '../design/colours';

/**
 * What a notice tells, which decides how it is read out and its colour: a failure or refusal is an
 * alert, read out at once, on the failure red; a save that was taken (success, green) and anything
 * else (information, grey) are read out politely, when the screen reader has finished what it was
 * saying.
 */
export type NoticeKind = 'failure' | 'success' | 'information';

/** The background of each kind (white text on each). */
export const NOTICE_COLOURS: Readonly<Record<NoticeKind, string>> = {
  failure: FAILURE_RED,
  success: SUCCESS_GREEN,
  information: INFORMATION_GREY,
};

export interface Notice {
  message: string;
  kind: NoticeKind;
  /** Space kept from every edge of the frame (CSS length or pixels); 16 when not given. */
  margin?: string | number;
  /** Adds the "[X]" action that closes the notice. */
  action?: boolean;
}

export interface Notices {
  show(n: Notice): void;
  /** Takes the notice shown away (an outcome drawn in its place replaces it). */
  dismiss(): void;
}

interface HostContext extends Notices {
  setInset(id: symbol, px: number | null): void;
}

const NoticeContext = createContext<HostContext | null>(null);

const SHOWN_MS = 4000;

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

export interface Shown extends Notice {
  readonly serial: number;
}

export interface NoticeViewProps {
  notice: Shown;
  /** Space kept at the foot of the frame for its bottom bar. */
  inset: number;
  onClose: () => void;
}

let view: ComponentType<NoticeViewProps> | null = null;
const viewListeners = new Set<() => void>();

/** Called once by the toolkit's root when it arrives. */
export function registerNoticeView(component: ComponentType<NoticeViewProps>): void {
  view = component;
  for (const l of viewListeners) l();
}

function subscribeView(listener: () => void): () => void {
  viewListeners.add(listener);
  return () => viewListeners.delete(listener);
}

const currentView = () => view;

/** A failure is an alert, read out at once; the other kinds are read out politely. */
export function isUrgent(n: Notice): boolean {
  return n.kind === 'failure';
}

/**
 * While a dialog, sheet or menu is open the screen behind it is inert, notices of that screen
 * included; an alert's text is then also read out from a live region of its own beside the layer.
 */
export function speakBesideDialog(el: HTMLElement | null, message: string): () => void {
  if (el === null || el.closest('[aria-hidden="true"], [inert]') === null) return () => undefined;
  // A live region without the alert role: the notice itself stays the one alert on the page.
  const region = document.createElement('div');
  region.setAttribute('aria-live', 'assertive');
  region.setAttribute('aria-atomic', 'true');
  Object.assign(region.style, VISUALLY_HIDDEN);
  document.body.append(region);
  const t = setTimeout(() => (region.textContent = message), 50);
  return () => {
    clearTimeout(t);
    region.remove();
  };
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
      dismiss: close,
      setInset: (id, px) =>
        setInsets((m) => {
          if ((m.get(id) ?? null) === px) return m;
          const next = new Map(m);
          if (px === null) next.delete(id);
          else next.set(id, px);
          return next;
        }),
    }),
    [close],
  );

  const View = useSyncExternalStore(subscribeView, currentView, currentView);
  const drawn = shown !== null && View !== null;

  useEffect(() => {
    if (!drawn) return;
    const t = setTimeout(close, SHOWN_MS);
    return () => clearTimeout(t);
  }, [shown, drawn, close]);

  const inset = Math.max(0, ...insets.values());
  return (
    <NoticeContext.Provider value={host}>
      <div style={{ position: 'relative', height: '100%' }}>
        {props.children}
        {/* The toolkit's drawing, registered once when it arrives: always the same component. */}
        {drawn ? createElement(View, { key: shown.serial, notice: shown, inset, onClose: close }) : null}
      </div>
    </NoticeContext.Provider>
  );
}

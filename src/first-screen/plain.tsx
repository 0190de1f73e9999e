// Parts of the first screen drawn without the toolkit, to look and behave as the toolkit's do with
// the app's theme: a filled button (press ripple, keyboard focus ripple, busy state with a spinner at
// the start), an outlined field with a floating label, and the spinner. Their style sheet is made
// from the theme when the app is built (src/first-screen/sheet.ts).
import {
  useEffect,
  useId,
  useRef,
  useState,
  type ButtonHTMLAttributes,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactElement,
  type Ref,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import 'virtual:first-screen.css';

interface Ripple {
  key: number;
  left: number;
  top: number;
  size: number;
  pulsate: boolean;
  leaving: boolean;
}

// The toolkit's own timings: a ripple fades in 550 ms; a touch shows one only after 80 ms, so that
// scrolling past a button does not flash it.
const RIPPLE_EXIT_MS = 550;
const TOUCH_DELAY_MS = 80;

type RippleOp = { at: { x: number; y: number } | null; pulsate: boolean } | 'stop';

/** The oldest ripple that is not leaving fades out, and goes once faded. */
function fadeOldest(
  old: readonly Ripple[],
  set: (change: (now: readonly Ripple[]) => readonly Ripple[]) => void,
): readonly Ripple[] {
  const first = old.find((r) => !r.leaving);
  if (first === undefined) return old;
  const leaving = { ...first, leaving: true };
  setTimeout(() => set((now) => now.filter((r) => r !== leaving)), RIPPLE_EXIT_MS);
  return old.map((r) => (r === first ? leaving : r));
}

/**
 * The ripples of a press. What a press asks for is done at the next animation frame, where the
 * browser works out style and layout anyway: the press's own handlers then read no layout and
 * draw nothing, and a press that disables the button (a sign-in) draws no ripple at all.
 */
function useRipples(target: RefObject<HTMLElement | null>) {
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  const next = useRef(0);
  const queued = useRef<RippleOp[]>([]);
  const frame = useRef(0);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const flush = () => {
    frame.current = 0;
    const ops = queued.current.splice(0);
    const el = target.current;
    if (el === null || el.matches(':disabled')) return;
    const rect = el.getBoundingClientRect();
    const made = ops.map((op) => (op === 'stop' ? op : ripple(el, rect, op.at, op.pulsate)));
    flushSync(() =>
      setRipples((old) =>
        made.reduce<readonly Ripple[]>(
          (list, r) => (r === 'stop' ? fadeOldest(list, setRipples) : [...list, r]),
          old,
        ),
      ),
    );
  };

  const queue = (op: RippleOp) => {
    queued.current.push(op);
    if (frame.current === 0) frame.current = requestAnimationFrame(flush);
  };

  const ripple = (
    el: HTMLElement,
    rect: DOMRect,
    at: { x: number; y: number } | null,
    pulsate: boolean,
  ): Ripple => {
    const x = at === null ? Math.round(rect.width / 2) : Math.round(at.x - rect.left);
    const y = at === null ? Math.round(rect.height / 2) : Math.round(at.y - rect.top);
    let size: number;
    if (pulsate) {
      size = Math.sqrt((2 * rect.width ** 2 + rect.height ** 2) / 3);
      // Mobile Chrome can skip the animation of an even size.
      if (size % 2 === 0) size += 1;
    } else {
      const sizeX = Math.max(Math.abs(el.clientWidth - x), x) * 2 + 2;
      const sizeY = Math.max(Math.abs(el.clientHeight - y), y) * 2 + 2;
      size = Math.sqrt(sizeX ** 2 + sizeY ** 2);
    }
    return { key: next.current++, left: x - size / 2, top: y - size / 2, size, pulsate, leaving: false };
  };

  const start = (at: { x: number; y: number } | null, pulsate = false) => queue({ at, pulsate });
  /** The oldest ripple fades out (after those asked for before). */
  const stop = () => queue('stop');
  const clear = () => {
    queued.current = [];
    setRipples((old) => (old.length === 0 ? old : []));
  };

  return { ripples, start, stop, clear };
}

/** The app's title bar with "Wadelo", as the screens' frames draw it. */
export function TitleBar(props: { safeArea?: boolean }): ReactElement {
  return (
    <header className={props.safeArea ? 'wl-bar wl-bar-safe' : 'wl-bar'} data-surface="dark">
      <div className="wl-toolbar">
        <div className="wl-title">Wadelo</div>
      </div>
    </header>
  );
}

export function Spinner(props: {
  size: number;
  label?: string;
  labelledBy?: string;
  /** The theme's primary colour; the surrounding text colour when not given. */
  color?: 'primary';
}): ReactElement {
  return (
    <span
      className={props.color === 'primary' ? 'wl-spinner wl-spinner-primary' : 'wl-spinner'}
      role="progressbar"
      aria-label={props.label}
      aria-labelledby={props.labelledBy}
      style={{ width: props.size, height: props.size }}
    >
      <svg viewBox="22 22 44 44">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}

export type PlainButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'className'> & {
  ref?: Ref<HTMLButtonElement>;
  size?: 'medium' | 'large';
  /** Disabled, with a small spinner at the start (named by the button's text). */
  busy?: boolean;
};

/** A filled button in the primary blue. */
export function PlainButton(props: PlainButtonProps): ReactElement {
  const { ref, size = 'medium', busy = false, disabled = false, children, ...rest } = props;
  const own = useRef<HTMLButtonElement | null>(null);
  const id = useId();
  const { ripples, start, stop, clear } = useRipples(own);
  const touchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pendingTouch = useRef<{ x: number; y: number } | null>(null);
  const pulsing = useRef(false);
  const spaceDown = useRef(false);
  const off = disabled || busy;
  // A disabled button shows no ripple, and none comes back when it is enabled again.
  if (off && ripples.length > 0) clear();

  const setRefs = (el: HTMLButtonElement | null) => {
    own.current = el;
    if (typeof ref === 'function') ref(el);
    else if (ref) ref.current = el;
  };

  const release = () => {
    if (touchTimer.current !== null) {
      // A quick tap: the ripple still shows, and fades at once.
      clearTimeout(touchTimer.current);
      touchTimer.current = null;
      const pending = pendingTouch.current;
      if (pending !== null) start(pending);
      stop();
      return;
    }
    stop();
  };

  return (
    <button
      {...rest}
      ref={setRefs}
      id={busy ? id : rest.id}
      disabled={off}
      className={size === 'large' ? 'wl-button wl-button-large' : 'wl-button'}
      onPointerDown={(e) => {
        rest.onPointerDown?.(e);
        if (e.button !== 0) return;
        const at = { x: e.clientX, y: e.clientY };
        if (e.pointerType === 'touch') {
          pendingTouch.current = at;
          touchTimer.current = setTimeout(() => {
            touchTimer.current = null;
            start(at);
          }, TOUCH_DELAY_MS);
        } else {
          start(at);
        }
      }}
      onPointerUp={(e) => {
        rest.onPointerUp?.(e);
        release();
      }}
      onPointerLeave={(e) => {
        rest.onPointerLeave?.(e);
        if (touchTimer.current !== null) {
          clearTimeout(touchTimer.current);
          touchTimer.current = null;
        } else if (e.buttons !== 0) stop();
      }}
      onFocus={(e) => {
        rest.onFocus?.(e);
        if (e.currentTarget.matches(':focus-visible') && !pulsing.current) {
          pulsing.current = true;
          start(null, true);
        }
      }}
      onBlur={(e) => {
        rest.onBlur?.(e);
        if (pulsing.current) {
          pulsing.current = false;
          stop();
        }
      }}
      onKeyDown={(e: KeyboardEvent<HTMLButtonElement>) => {
        rest.onKeyDown?.(e);
        if (e.key === ' ' && pulsing.current && !spaceDown.current) {
          spaceDown.current = true;
          stop();
          start(null);
        }
      }}
      onKeyUp={(e: KeyboardEvent<HTMLButtonElement>) => {
        rest.onKeyUp?.(e);
        if (e.key === ' ' && spaceDown.current) {
          spaceDown.current = false;
          stop();
          start(null, true);
        }
      }}
    >
      {busy ? (
        <span className="wl-button-icon">
          <span />
        </span>
      ) : null}
      <span style={{ display: 'contents' }}>
        {busy ? (
          <span className="wl-button-busy">
            <Spinner size={16} labelledBy={id} />
          </span>
        ) : null}
      </span>
      {children}
      {off ? null : (
        <span className="wl-ripples">
          {ripples.map((r) => (
            <span
              key={r.key}
              className={r.pulsate ? 'wl-ripple wl-ripple-pulsate' : 'wl-ripple'}
              style={{ width: r.size, height: r.size, top: r.top, left: r.left }}
            >
              <span
                className={
                  'wl-ripple-child' +
                  (r.leaving ? ' wl-ripple-leaving' : '') +
                  (r.pulsate ? ' wl-ripple-child-pulsate' : '')
                }
              />
            </span>
          ))}
        </span>
      )}
    </button>
  );
}

export type OutlinedFieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'className' | 'value'> & {
  id: string;
  label: string;
  value: string;
  ref?: Ref<HTMLInputElement>;
};

/** A one-line outlined field whose label rests inside it and rises when focused or filled. */
export function OutlinedField(props: OutlinedFieldProps): ReactElement {
  const { label, ref, ...input } = props;
  return (
    <div className="wl-field" data-filled={input.value !== '' ? '' : undefined}>
      <label className="wl-label" htmlFor={input.id}>
        {label}
      </label>
      <div className="wl-input">
        <input type="text" {...input} ref={ref} />
        <fieldset aria-hidden="true" className="wl-outline">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
    </div>
  );
}

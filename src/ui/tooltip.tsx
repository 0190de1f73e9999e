// A tooltip made on first need, for the icon buttons that lists draw two of a row.
import Tooltip from '@mui/material/Tooltip';
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type Ref,
  type SyntheticEvent,
} from 'react';

type TipEvent = 'onMouseOver' | 'onMouseLeave' | 'onFocus' | 'onBlur' | 'onTouchStart' | 'onTouchEnd';
type TipListeners = Partial<Record<TipEvent, (event: unknown) => void>>;
// The listener of each event the tooltip opens and closes by, by the event's type.
const TIP_EVENTS: Readonly<Record<string, TipEvent>> = {
  mouseover: 'onMouseOver',
  mouseleave: 'onMouseLeave',
  focus: 'onFocus',
  blur: 'onBlur',
  touchstart: 'onTouchStart',
  touchend: 'onTouchEnd',
};
const LISTENER_NAMES = new Set<string>(Object.values(TIP_EVENTS));

const ANCHOR_STYLE: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

/**
 * Where the tooltip is placed: an empty box over the trigger. The toolkit's tooltip hands its
 * child the listeners it opens and closes by; this one hands them on to the trigger's box.
 */
function TipAnchor(props: {
  onListeners: (listeners: TipListeners) => void;
  ref?: Ref<HTMLSpanElement>;
  [other: string]: unknown;
}): ReactElement {
  const { onListeners, ref, 'aria-label': _named, ...rest } = props;
  const listeners: TipListeners = {};
  const plain: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(rest)) {
    if (LISTENER_NAMES.has(k)) listeners[k as TipEvent] = v as (e: unknown) => void;
    else plain[k] = v;
  }
  useLayoutEffect(() => onListeners(listeners));
  return <span {...plain} ref={ref} aria-hidden style={ANCHOR_STYLE} />;
}

/** What the trigger of a tooltip made on first need hands on (see `useTooltipOnDemand`). */
export interface TooltipTrigger {
  readonly onMouseOver: (e: SyntheticEvent) => void;
  readonly onMouseLeave: (e: SyntheticEvent) => void;
  readonly onFocus: (e: SyntheticEvent) => void;
  readonly onBlur: (e: SyntheticEvent) => void;
  readonly onTouchStart: (e: SyntheticEvent) => void;
  readonly onTouchEnd: (e: SyntheticEvent) => void;
}

/**
 * A tooltip made on first need: until the pointer first rests on the trigger, it takes the focus
 * or a finger presses it, nothing is drawn (lists have two icon buttons a row). From then on it is
 * the toolkit's tooltip, with its delays, long press and look; the event that asked for it is
 * handed over as it came, so the first one counts too. The trigger takes `listeners`, and draws
 * `tip` inside itself, where it is placed over the trigger (the trigger must be positioned).
 */
export function useTooltipOnDemand(title: string): { listeners: TooltipTrigger; tip: ReactElement | null } {
  const [made, setMade] = useState(false);
  const listeners = useRef<TipListeners | null>(null);
  const anchor = useRef<HTMLSpanElement>(null);
  const first = useRef<{ kind: TipEvent; type: string; target: EventTarget } | null>(null);

  const onEvent = (e: SyntheticEvent) => {
    const kind = TIP_EVENTS[e.type];
    // What happens on the tooltip itself (drawn elsewhere in the page) is its own business.
    if (kind === undefined || !(e.currentTarget as Node).contains(e.target as Node)) return;
    if (listeners.current !== null) {
      listeners.current[kind]?.(e);
    } else if (kind === 'onMouseOver' || kind === 'onFocus' || kind === 'onTouchStart') {
      first.current = { kind, type: e.type, target: e.target };
      setMade(true);
    } else {
      // Gone again before the tooltip was made.
      first.current = null;
    }
  };

  const onListeners = useCallback((given: TipListeners) => {
    listeners.current = given;
  }, []);

  useLayoutEffect(() => {
    const ask = first.current;
    if (!made || ask === null) return;
    first.current = null;
    listeners.current?.[ask.kind]?.({ type: ask.type, target: ask.target, currentTarget: anchor.current });
  }, [made]);

  return {
    listeners: {
      onMouseOver: onEvent,
      onMouseLeave: onEvent,
      onFocus: onEvent,
      onBlur: onEvent,
      onTouchStart: onEvent,
      onTouchEnd: onEvent,
    },
    tip: made ? (
      <Tooltip title={title}>
        <TipAnchor onListeners={onListeners} ref={anchor} />
      </Tooltip>
    ) : null,
  };
}

const WRAPPER_STYLE: CSSProperties = { display: 'inline-flex', position: 'relative' };

/** A tooltip made on first need (see `useTooltipOnDemand`) over what it wraps. */
export function TooltipOnDemand(props: { title: string; children: ReactNode }): ReactElement {
  const { listeners, tip } = useTooltipOnDemand(props.title);
  return (
    <span style={WRAPPER_STYLE} {...listeners}>
      {props.children}
      {tip}
    </span>
  );
}

// A rating control: a row of symbols drawn by the caller, whole ratings from 0 to the count. A tap
// rates the symbol under the finger; a drag along the row follows the finger, and past the row's
// left end gives 0. It is one slider for keyboards and screen readers: arrow keys step, Home gives
// 0 and End the highest.
import Box from '@mui/material/Box';
import {
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';

export interface RatingBarProps {
  value: number;
  onChange: (rating: number) => void;
  /** The slider's accessible name. */
  label: string;
  /** What a screen reader says for a rating. */
  valueText: (rating: number) => string;
  /** The symbol at a position (1 = leftmost); `rated` is false for positions above the rating. */
  item: (position: number, rated: boolean, touched: boolean) => ReactNode;
  count?: number;
  /** Width of a symbol, and the space on each of its sides. */
  itemSize?: number;
  itemPadding?: number;
}

// Horizontal movement before a press counts as a drag rather than a tap.
const DRAG_SLOP = 4;

export function RatingBar(props: RatingBarProps): ReactElement {
  const { value, onChange, count = 5, itemSize = 40, itemPadding = 4 } = props;
  const slot = itemSize + 2 * itemPadding;
  const row = useRef<HTMLDivElement>(null);
  const press = useRef<{ id: number; x: number; dragging: boolean } | null>(null);
  const [touched, setTouched] = useState(false);

  const ratingAt = (clientX: number): number => {
    const el = row.current;
    if (el === null) return value;
    const box = el.getBoundingClientRect();
    // The row may be narrower than its symbols' full width on a narrow window: each takes a fifth.
    const each = box.width / count || slot;
    return Math.min(count, Math.max(0, Math.ceil((clientX - box.left) / each)));
  };
  const report = (rating: number) => {
    const whole = Math.trunc(rating);
    if (whole !== value) onChange(whole);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    press.current = { id: e.pointerId, x: e.clientX, dragging: false };
    setTouched(true);
    try {
      // Keeps the drag going when the finger leaves the row (to reach 0 at its left end).
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser does not track (a scripted event) cannot be captured.
    }
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (p === null || p.id !== e.pointerId) return;
    if (!p.dragging && Math.abs(e.clientX - p.x) < DRAG_SLOP) return;
    p.dragging = true;
    report(ratingAt(e.clientX));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (p === null || p.id !== e.pointerId) return;
    press.current = null;
    setTouched(false);
    report(ratingAt(e.clientX));
  };
  // The browser took the gesture over (a vertical scroll): a tap that became a scroll rates nothing.
  const onPointerCancel = () => {
    press.current = null;
    setTouched(false);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const next =
      e.key === 'ArrowRight' || e.key === 'ArrowUp'
        ? value + 1
        : e.key === 'ArrowLeft' || e.key === 'ArrowDown'
          ? value - 1
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? count
              : null;
    if (next === null) return;
    e.preventDefault();
    report(Math.min(count, Math.max(0, next)));
  };

  return (
    <Box
      ref={row}
      role="slider"
      tabIndex={0}
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={count}
      aria-valuenow={value}
      aria-valuetext={props.valueText(value)}
      aria-orientation="horizontal"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
      data-touched={touched ? 'true' : undefined}
      sx={{
        display: 'inline-flex',
        width: count * slot,
        // Never wider than the screen: the symbols shrink a little instead; the row stays one
        // target, 48 high.
        maxWidth: '100%',
        height: slot,
        borderRadius: `${slot / 2}px`,
        cursor: 'pointer',
        // Vertical swipes still scroll the page; horizontal ones rate.
        touchAction: 'pan-y',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        transition: 'background-color 120ms',
        bgcolor: touched ? 'action.hover' : 'transparent',
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          aria-hidden
          sx={{
            flex: '1 1 0',
            minWidth: 0,
            height: slot,
            px: `${itemPadding}px`,
            py: `${itemPadding}px`,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& > svg': { maxWidth: '100%', height: 'auto' },
          }}
        >
          {props.item(i + 1, i + 1 <= value, touched)}
        </Box>
      ))}
    </Box>
  );
}

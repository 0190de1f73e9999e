// The toolkit's drawing of a floating notice of notices.tsx: a rounded bar at the foot of its frame,
// dismissed by a downward swipe or by its optional "[X]" action.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { isUrgent, NOTICE_COLOURS, speakBesideDialog, type NoticeViewProps } from './notices';
import { DARK_SURFACE } from '../design/theme';

const SWIPE_PX = 24;

export function NoticeView(props: NoticeViewProps): ReactNode {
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
  const textColor = '#fff';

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
        bgcolor: NOTICE_COLOURS[notice.kind],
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

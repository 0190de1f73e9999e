// The cropper's screen: the photo with a movable, resizable crop rectangle, and the ratio presets.
// It starts on the whole photo, at the photo's own ratio. A preset gives the rectangle its shape;
// resizing is always free, so a crop of any shape needs no preset of its own.
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import ReactCrop, { type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { cropToJpeg } from '../device/photo';

export interface Preset {
  readonly label: string;
  /** Width over height; 'own' is the photo's own ratio. */
  readonly ratio: number | 'own';
}

/** In the order offered; the cropper starts at the first. */
export const PRESETS: readonly Preset[] = [
  { label: 'Original', ratio: 'own' },
  { label: 'Square', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

/** How far a rectangle's ratio may be from a preset's and still count as that shape. */
const SAME_SHAPE = 0.01;

const FULL: PercentCrop = { unit: '%', x: 0, y: 0, width: 100, height: 100 };

/** The largest rectangle of the ratio, centred on a photo of w by h. */
export function largestCentred(ratio: number, w: number, h: number): PercentCrop {
  let cw = w;
  let ch = w / ratio;
  if (ch > h) {
    ch = h;
    cw = h * ratio;
  }
  return {
    unit: '%',
    x: ((w - cw) / 2 / w) * 100,
    y: ((h - ch) / 2 / h) * 100,
    width: (cw / w) * 100,
    height: (ch / h) * 100,
  };
}

const ARIA_LABELS = {
  cropArea: 'Crop area: the arrow keys move it',
  nwDragHandle: 'Top left corner: the arrow keys resize the crop',
  nDragHandle: 'Top edge: the up and down arrow keys resize the crop',
  neDragHandle: 'Top right corner: the arrow keys resize the crop',
  eDragHandle: 'Right edge: the left and right arrow keys resize the crop',
  seDragHandle: 'Bottom right corner: the arrow keys resize the crop',
  sDragHandle: 'Bottom edge: the up and down arrow keys resize the crop',
  swDragHandle: 'Bottom left corner: the arrow keys resize the crop',
  wDragHandle: 'Left edge: the left and right arrow keys resize the crop',
};

// Header, preset row and the room kept around the photo for the handles, until the photo's area
// has been measured (larger with large text).
const CHROME_PX = 56 + 64 + 48;
/** The room kept on each side of the photo, so that its handles' 48-pixel targets stay on screen. */
const AROUND_PX = 24;

export function CropperView(props: {
  /** The screen's title (cropper.tsx's, which draws it while this module arrives). */
  title: string;
  file: Blob;
  onCancel: () => void;
  onCropped: (blob: Blob) => void;
}): ReactElement {
  const { file } = props;
  const img = useRef<HTMLImageElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const [broken, setBroken] = useState(false);
  const [crop, setCrop] = useState<PercentCrop | undefined>(undefined);
  const [chosen, setChosen] = useState(0);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // The height the photo may take: its area less the room for the handles.
  const area = useRef<HTMLDivElement>(null);
  const [room, setRoom] = useState<number | null>(null);

  useLayoutEffect(() => {
    const el = area.current;
    if (el === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setRoom(Math.max(0, el.clientHeight - 2 * AROUND_PX)));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const maxHeight = room === null ? `calc(100dvh - ${CHROME_PX}px)` : `${room}px`;

  useEffect(() => {
    const el = img.current;
    if (el === null) return;
    const url = URL.createObjectURL(file);
    el.src = url;
    return () => URL.revokeObjectURL(url);
  }, [file]);

  const ratioOf = (p: Preset, w: number, h: number): number => (p.ratio === 'own' ? w / h : p.ratio);

  const choose = (index: number) => {
    const p = PRESETS[index];
    if (p === undefined || size === null) return;
    setChosen(index);
    setCrop(largestCentred(ratioOf(p, size.w, size.h), size.w, size.h));
  };

  const done = async () => {
    if (size === null || crop === undefined) return;
    const rect = {
      x: (crop.x / 100) * size.w,
      y: (crop.y / 100) * size.h,
      width: (crop.width / 100) * size.w,
      height: (crop.height / 100) * size.h,
    };
    setBusy(true);
    setFailed(false);
    let blob: Blob;
    try {
      blob = await cropToJpeg(file, rect);
    } catch {
      setBusy(false);
      setFailed(true);
      return;
    }
    props.onCropped(blob);
  };

  // The preset shown as chosen is one whose shape the rectangle has (the one tapped last, if it
  // still fits): a free resize leaves none chosen.
  let shape: number | null = null;
  if (size !== null && crop !== undefined && crop.width > 0 && crop.height > 0) {
    const ratio = (crop.width * size.w) / (crop.height * size.h);
    const fits = (p: Preset | undefined) => {
      if (p === undefined) return false;
      const r = ratioOf(p, size.w, size.h);
      return Math.abs(ratio - r) / r < SAME_SHAPE;
    };
    const found = fits(PRESETS[chosen]) ? chosen : PRESETS.findIndex(fits);
    shape = found < 0 ? null : found;
  }
  const ready = size !== null && crop !== undefined && crop.width > 0 && crop.height > 0;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'grey.900' }}>
      <AppBar position="static" sx={{ flexShrink: 0 }}>
        <Toolbar>
          <Tooltip title="Cancel">
            <IconButton edge="start" color="inherit" aria-label="Cancel" onClick={props.onCancel}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
          <Typography component="h2" variant="h6" sx={{ flex: 1, ml: 2 }}>
            {props.title}
          </Typography>
          <Tooltip title="Done">
            <span style={{ display: 'inline-flex' }}>
              <IconButton
                edge="end"
                color="inherit"
                aria-label="Done"
                disabled={!ready || busy}
                onClick={() => void done()}
                sx={{ '&.Mui-disabled': { color: 'rgba(255,255,255,0.7)' } }}
              >
                {busy ? <CircularProgress size={24} color="inherit" aria-label="Cropping" /> : <CheckIcon />}
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        ref={area}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: `${AROUND_PX}px`,
          overflow: 'hidden',
          // Handles answer a 48-pixel touch; a small white square marks each.
          '& .ReactCrop': { '--rc-drag-handle-size': '48px', '--rc-drag-handle-mobile-size': '48px' },
          '& .ReactCrop__drag-handle': { bgcolor: 'transparent', border: 'none' },
          '& .ReactCrop__drag-handle::after': {
            content: '""',
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 16,
            height: 16,
            transform: 'translate(-50%, -50%)',
            bgcolor: '#fff',
            border: '1px solid rgba(0,0,0,0.6)',
          },
          '& .ReactCrop__drag-handle:focus': { bgcolor: 'transparent', outline: '3px solid #90caf9' },
          '& .ReactCrop__crop-selection:focus': { outline: '3px solid #90caf9' },
        }}
      >
        {broken ? (
          <Typography role="alert" sx={{ color: '#fff', textAlign: 'center' }}>
            This photo cannot be opened.
          </Typography>
        ) : (
          <ReactCrop
            crop={crop}
            keepSelection
            minWidth={32}
            minHeight={32}
            ariaLabels={ARIA_LABELS}
            disabled={busy}
            onChange={(_px, percent) => setCrop(percent)}
            style={{ maxHeight }}
          >
            <img
              ref={img}
              alt="Photo to crop"
              style={{ maxHeight, maxWidth: '100%', display: 'block' }}
              onLoad={(e) => {
                const el = e.currentTarget;
                setSize({ w: el.naturalWidth, h: el.naturalHeight });
                setCrop(FULL);
              }}
              onError={() => setBroken(true)}
            />
          </ReactCrop>
        )}
      </Box>
      {failed ? (
        <Typography role="alert" sx={{ color: '#fff', bgcolor: 'error.dark', textAlign: 'center', p: 1 }}>
          The photo could not be cropped. Try again.
        </Typography>
      ) : null}
      <Box
        sx={{ bgcolor: 'background.paper', display: 'flex', justifyContent: 'center', py: 1, flexShrink: 0 }}
      >
        <ToggleButtonGroup
          exclusive
          size="small"
          value={shape}
          aria-label="Aspect ratio"
          disabled={size === null || busy}
          // A tap on the preset already shown gives null: it puts that shape back at full size.
          onChange={(_e, v: number | null) => {
            const index = v ?? shape;
            if (index !== null) choose(index);
          }}
          sx={{ maxWidth: '100%', overflowX: 'auto' }}
        >
          {PRESETS.map((p, i) => (
            <ToggleButton key={p.label} value={i} sx={{ minWidth: 48, minHeight: 48, textTransform: 'none' }}>
              {p.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
    </Box>
  );
}

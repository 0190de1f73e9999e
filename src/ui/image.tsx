// A picture from Base64 image text, decoded only once it is shown.
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';

/** The MIME type told by the file's first bytes; null when it is none of the four. */
export function sniffImageType(bytes: Uint8Array): string | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && [0x57, 0x45, 0x42, 0x50].every((b, i) => bytes[8 + i] === b))
    return 'image/webp';
  return null;
}

/** Standard Base64 to bytes; null when the text is not Base64 or holds nothing. */
export function decodeBase64(data: string): Uint8Array | null {
  let bin: string;
  try {
    bin = atob(data.replace(/\s+/g, ''));
  } catch {
    return null;
  }
  if (bin.length === 0) return null;
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

export const BROKEN_IMAGE_TEXT = 'Gambar tidak dapat dipaparkan';

export function Base64Image(props: {
  data: string;
  /** Drawn at this height (the width follows the picture, up to the width available). */
  height?: number | string;
  /**
   * Drawn as large as the width available allows, up to this height, keeping its proportions:
   * no blank bands beside or above it. Takes the place of `height`.
   */
  maxHeight?: number;
  alt: string;
}): ReactElement {
  const { data, height, maxHeight, alt } = props;
  const decoded = useMemo(() => {
    const bytes = decodeBase64(data);
    // Unknown signatures are still tried; the browser's own sniffing may know the format.
    return bytes === null ? null : { bytes, type: sniffImageType(bytes) ?? 'application/octet-stream' };
  }, [data]);
  // The image text whose picture the browser could not draw.
  const [failed, setFailed] = useState<string | null>(null);
  // Width over height of the drawn picture, once known.
  const [ratio, setRatio] = useState<{ data: string; value: number } | null>(null);
  const img = useRef<HTMLImageElement>(null);

  useEffect(() => {
    const el = img.current;
    if (decoded === null || el === null) return;
    const url = URL.createObjectURL(new Blob([decoded.bytes as BlobPart], { type: decoded.type }));
    el.src = url;
    return () => URL.revokeObjectURL(url);
  }, [decoded]);

  if (decoded === null || failed === data) {
    // A compact box that says so, rather than an empty space of the picture's size.
    return (
      <Box
        role="img"
        aria-label={`${alt}: ${BROKEN_IMAGE_TEXT}`}
        sx={{
          minWidth: 120,
          maxWidth: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          px: 2,
          py: 2,
          boxSizing: 'border-box',
          borderRadius: 1,
          bgcolor: 'grey.100',
          color: 'text.secondary',
          textAlign: 'center',
        }}
      >
        <BrokenImageOutlined fontSize="large" />
        <Typography variant="body2" component="span">
          {BROKEN_IMAGE_TEXT}
        </Typography>
      </Box>
    );
  }
  const known = ratio !== null && ratio.data === data ? ratio.value : null;
  let size: object;
  if (maxHeight === undefined) size = { height: height ?? 'auto', maxWidth: '100%', objectFit: 'contain' };
  else if (known === null) size = { height: maxHeight, maxWidth: '100%', visibility: 'hidden' };
  else size = { width: `min(100%, ${maxHeight * known}px)`, height: 'auto' };
  return (
    <Box
      component="img"
      ref={img}
      alt={alt}
      onError={() => setFailed(data)}
      onLoad={(e) => {
        const el = e.currentTarget;
        if (el.naturalWidth > 0 && el.naturalHeight > 0)
          setRatio({ data, value: el.naturalWidth / el.naturalHeight });
      }}
      sx={{ ...size, display: 'block' }}
    />
  );
}

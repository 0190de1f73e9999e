// A small preview of held image text, 40 high and 90 wide. The text is decoded once per new text:
// redraws of the screen around it with the same text leave the picture as it is.
import Box from '@mui/material/Box';
import { memo, type ReactElement } from 'react';
import { Base64Image } from './image';

export const PREVIEW_HEIGHT = 40;
export const PREVIEW_WIDTH = 90;

export const ImagePreview = memo(function ImagePreview(props: { data: string; alt: string }): ReactElement {
  return (
    <Box
      sx={{
        width: PREVIEW_WIDTH,
        height: PREVIEW_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        flexShrink: 0,
        '& img': { width: '100%', height: '100%', objectFit: 'contain' },
        '& [role="img"]': { minWidth: 0, width: '100%' },
      }}
    >
      <Base64Image data={props.data} height={PREVIEW_HEIGHT} alt={props.alt} />
    </Box>
  );
});

// The report-issue page of the helpdesk hub: a title, a description and an optional screenshot from
// the gallery, sent with the reporter's identity, then a read-only summary. The hub's title bar
// stands above it; the page brings its own bottom bar.
import ImageIcon from '@mui/icons-material/Image';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import { LongTextField } from '../../ui/long_text_field';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { globals } from '../../shell/globals';
import { counter, TEXT_MAX } from '../../lib/counters';
import { VISUALLY_HIDDEN } from '../../lib/visually_hidden';
import { FAILURE_RED } from '../../design/colours';
import { Base64Image } from '../../ui/image';
import { ImagePreview } from '../../ui/image_preview';
import { useIsTopScreen } from '../../shell/navigation';
import { useNoticeInset, useNotices } from '../../ui/notices';
import { encodeFile, pickImage } from '../../device/photo';
import { Services } from '../../api/services';
import { BOTTOM_BAR_HEIGHT, BottomNavigationBarWidget } from '../../shell/bottom';
import { SaveButton } from '../../ui/save_button';

/**
 * Counted with textLength, not with string length, so an accepted title can hold more than 100
 * UTF-16 units.
 */
export const TITLE_MAX = 100;
export const BLANK = 'Sila isi tajuk dan perincian isu';
export const SAVED = 'Maklumat telah disimpan';
/**
 * Used both when the backend refuses the report and when the request throws; the user sees no
 * difference.
 */
export const NOT_SENT = 'Isu tidak dapat dihantar. Sila cuba lagi.';
export const THANKS = 'Terima kasih di atas isu yang dilaporkan.';

/**
 * Made once and shared, because textLength runs at every render and at every change of the title.
 */
const segmenter = new Intl.Segmenter('ms', { granularity: 'grapheme' });

/** Length as a person counts it: an emoji or an accented letter is one character. */
export function textLength(s: string): number {
  let n = 0;
  // Segments can only be walked, they have no length. '👍🏽' has a string length of 4 but yields one
  // segment; an empty string yields none and gives 0.
  for (const _ of segmenter.segment(s)) n++;
  return n;
}

/**
 * Trimming serves the test only. What is sent and summed up keeps its spaces and line breaks as
 * typed.
 */
const isBlank = (s: string) => s.trim() === '';

const labelType = { fontWeight: 300, fontSize: '1rem', color: '#000' } as const;

export function HelpdeskWidget(): ReactElement {
  const notices = useNotices();
  const isTop = useIsTopScreen();
  // Notices of the hub clear this page's bottom bar.
  useNoticeInset(isTop ? BOTTOM_BAR_HEIGHT : null);

  const [title, setTitle] = useState('');
  const [detail, setDetail] = useState('');
  const [imageText, setImageText] = useState<string | null>(null);
  const [saved, setSaved] = useState<{ title: string; detail: string; image: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const summary = useRef<HTMLDivElement>(null);

  const _titleisEmpty = isBlank(title);
  const _detailisEmpty = isBlank(detail);

  const changeTitle = (next: string) => {
    // A change that would pass the limit is refused whole: the last accepted title stays.
    if (textLength(next) <= TITLE_MAX) setTitle(next);
  };

  const saveRemark = async (sentTitle: string, sentDetail: string) => {
    const image = imageText ?? '';
    setBusy(true);
    let ok: boolean;
    try {
      ok = await Services.saveIssue(sentTitle, sentDetail, image, globals.nric);
    } catch {
      ok = false;
    }
    setBusy(false);
    if (!ok) {
      notices.show({ message: NOT_SENT, kind: 'failure', margin: 20 });
      return;
    }
    // Told in the notices' plain grey, as this screen has always drawn it.
    notices.show({ message: SAVED, kind: 'information', margin: 30 });
    setSaved({ title: sentTitle, detail: sentDetail, image });
  };

  useEffect(() => {
    if (saved !== null) summary.current?.focus({ preventScroll: true });
  }, [saved]);

  const press = () => {
    if (busy) return;
    if (_titleisEmpty || _detailisEmpty) {
      notices.show({ message: BLANK, kind: 'failure', margin: 20 });
      return;
    }
    void saveRemark(title, detail);
  };

  // The screenshot: a new pick drops the held one first, and only the newest pick may set it.
  const _pickedImage = useRef<File | null>(null);
  const pickSeq = useRef(0);

  const _encodeImage = async (mine: number) => {
    const file = _pickedImage.current;
    if (file === null) return;
    try {
      // The file's own bytes, as the gallery gave them: no crop, no re-encoding.
      const text = await encodeFile(file);
      if (mine === pickSeq.current) setImageText(text);
    } catch {
      // Unreadable file: the issue can still be sent without a screenshot.
    }
  };

  const _loadPicker = async () => {
    const mine = ++pickSeq.current;
    setImageText(null);
    let file: File | null;
    try {
      file = await pickImage('gallery', 100);
    } catch {
      return;
    }
    if (file === null || mine !== pickSeq.current) return;
    _pickedImage.current = file;
    await _encodeImage(mine);
  };

  const _getImage = () => imageText;

  const titleLength = textLength(title);
  const held = _getImage();

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {saved === null ? (
          <Box sx={{ px: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <TextField
              label="Sila isi tajuk isu"
              variant="standard"
              fullWidth
              value={title}
              onChange={(e) => changeTitle(e.target.value)}
              helperText={
                <>
                  <span aria-hidden>{counter(titleLength, TITLE_MAX)}</span>
                  <span style={VISUALLY_HIDDEN}>{`Baki aksara ${TITLE_MAX - titleLength}`}</span>
                </>
              }
              slotProps={{
                // Counted as a person counts (graphemes), and never past what the backend takes.
                htmlInput: { maxLength: TEXT_MAX },
                formHelperText: { sx: { textAlign: 'right', mx: 0 } },
              }}
            />
            <LongTextField
              label="Sila isi perincian isu"
              variant="outlined"
              multiline
              rows={5}
              fullWidth
              value={detail}
              onChange={(e) => setDetail(e.target.value)}
            />
            <Box>
              <Button variant="contained" startIcon={<ImageIcon />} onClick={() => void _loadPicker()}>
                KEPIL TANGKAPAN SKRIN
              </Button>
            </Box>
            {held !== null ? <ImagePreview data={held} alt="Tangkapan skrin yang dikepil" /> : null}
            <Box>
              <SaveButton complete={!_titleisEmpty && !_detailisEmpty} busy={busy} onClick={press} />
            </Box>
          </Box>
        ) : (
          <Box
            ref={summary}
            tabIndex={-1}
            sx={{ px: 2, pt: 2, pb: 3, outline: 'none', display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            <Typography sx={{ ...labelType, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {'Tajuk Isu: ' + saved.title}
            </Typography>
            <Typography sx={{ ...labelType, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {'Perincian Isu: ' + saved.detail}
            </Typography>
            {saved.image !== '' ? (
              <Box
                sx={{
                  width: 100,
                  height: 100,
                  display: 'flex',
                  '& img': { width: '100%', height: '100%', objectFit: 'contain' },
                  '& [role="img"]': { minWidth: 0, width: '100%' },
                }}
              >
                <Base64Image data={saved.image} height={100} alt="Tangkapan skrin yang dihantar" />
              </Box>
            ) : null}
            <Divider sx={{ my: 1 }} />
            <Typography
              sx={{ fontWeight: 300, fontSize: '1.125rem', color: FAILURE_RED, textAlign: 'center' }}
            >
              {THANKS}
            </Typography>
          </Box>
        )}
      </Box>
      <BottomNavigationBarWidget selectedIndex={2} />
    </Box>
  );
}

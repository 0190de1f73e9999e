// The signed-in user's own page: who they are, their reference photo as the backend holds it, and
// whether a new photo they sent still waits for approval; while none waits, a new one is taken,
// cropped and sent from here.
import CameraAlt from '@mui/icons-material/CameraAlt';
import ImageIcon from '@mui/icons-material/Image';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { globals } from '../../shell/globals';
import { announce } from '../../ui/announce';
import { useCropper } from '../../ui/cropper';
import { useDialogs } from '../../ui/dialogs';
import { Base64Image, sniffImageType } from '../../ui/image';
import { useNotices } from '../../ui/notices';
import { encodeFile, pickImage } from '../../device/photo';
import { ScreenHeading } from '../../shell/screen_heading';
import { Services } from '../../api/services';
import { FAILURE_RED } from '../../design/colours';
import { IconAction } from '../../ui/icon_button';
import { ImageLoading } from '../../ui/image_views';
import { RETRY } from '../../ui/list_views';
import { ScreenFrame } from '../../shell/frame';

export const UPLOAD_FAILED = 'Gambar tidak berjaya dihantar. Sila cuba lagi.';
export const PHOTO_UNREADABLE = 'Gambar tidak dapat diproses. Sila cuba lagi.';
export const PENDING_UNAVAILABLE = 'Imej tidak dapat dimuatkan.';
export const PICTURE_UNAVAILABLE = 'Gambar profil tidak dapat dimuatkan.';

/**
 * Whether a pending status is the text of a waiting image: "false" says none waits, and a failed
 * status query answers "Failed" or "Failed" and a status code, which is no picture.
 */
export function isImageText(status: string): boolean {
  return status !== 'false' && !status.startsWith('Failed');
}

// Redraws for a change of size come together: a rotation fires a burst of resize events.
const RESIZE_SETTLE_MS = 250;

/** A picture from file bytes, drawn at the given height. */
function BytesImage(props: { bytes: Uint8Array; height: number; alt: string }): ReactElement {
  const { bytes } = props;
  const img = useRef<HTMLImageElement>(null);
  const [broken, setBroken] = useState<Uint8Array | null>(null);

  useEffect(() => {
    const el = img.current;
    if (el === null) return;
    const type = sniffImageType(bytes) ?? 'application/octet-stream';
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    el.src = url;
    return () => URL.revokeObjectURL(url);
  }, [bytes]);

  if (broken === bytes) {
    return (
      <Box
        role="img"
        aria-label={props.alt}
        sx={{
          height: props.height,
          width: props.height * 0.8,
          maxWidth: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: 'grey.200',
          color: 'grey.600',
        }}
      >
        <BrokenImageOutlined fontSize="large" />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      ref={img}
      alt={props.alt}
      onError={() => setBroken(bytes)}
      sx={{ height: props.height, maxWidth: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}

function PendingImageContent(props: { text: string; onClose: () => void }): ReactElement {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, fontSize: '1.0625rem', color: '#000', textAlign: 'center' }}>
        Imej Belum Disahkan
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          {isImageText(props.text) ? (
            <Base64Image data={props.text} height={window.innerHeight / 1.6} alt="Imej belum disahkan" />
          ) : (
            <Typography sx={{ py: 2 }}>{PENDING_UNAVAILABLE}</Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>TUTUP</Button>
      </DialogActions>
    </>
  );
}

/** The pending status, from the backend (which sends the session's number itself). */
const _getPendingImage = (): Promise<string> => Services.getPendingImage();

/**
 * The current reference image, to be drawn at the given height; nothing when it cannot be had.
 * Its request is the backend client's profile image request, with the session's number as stored.
 */
async function getImage(height: number): Promise<{ bytes: Uint8Array; height: number } | null> {
  const bytes = await Services.getProfileImage();
  return bytes === null ? null : { bytes, height };
}

function ProfileBody(): ReactElement {
  const dialogs = useDialogs();
  const notices = useNotices();
  const crop = useCropper();
  // Each draw asks for the pending status and the current image afresh.
  const [draw, setDraw] = useState(0);
  const [status, setStatus] = useState<string | null>(null);
  // null while the first answer is awaited; 'failed' when none came and no picture is shown.
  const [picture, setPicture] = useState<{ bytes: Uint8Array; height: number } | 'failed' | null>(null);
  const [gotImage, setGotImage] = useState(false);
  const [held, setHeld] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // _pickedImage: the photo picked last, then its crop.
  const pickedImage = useRef<Blob | null>(null);
  // Only the newest request of each kind may change what is shown.
  const statusSeq = useRef(0);
  const imageSeq = useRef(0);

  useEffect(() => {
    const s = ++statusSeq.current;
    const i = ++imageSeq.current;
    void _getPendingImage().then((text) => {
      if (s === statusSeq.current) setStatus(text);
    });
    void getImage(window.innerHeight / 1.8).then((p) => {
      if (i !== imageSeq.current) return;
      // A failure keeps a picture already shown; with none shown it says so, rather than
      // waiting for good.
      setPicture((shown) => p ?? (shown === null || shown === 'failed' ? 'failed' : shown));
    });
  }, [draw]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onResize = () => {
      clearTimeout(timer);
      timer = setTimeout(() => setDraw((d) => d + 1), RESIZE_SETTLE_MS);
    };
    window.addEventListener('resize', onResize);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('resize', onResize);
    };
  }, []);

  const showImageDialog = (text: string) => {
    dialogs.show((handle) => <PendingImageContent text={text} onClose={() => handle.close()} />);
  };

  /** Encodes the crop, sends it, and on success shows it as the image that waits. */
  const _encodeImage = async (file: Blob) => {
    setSending(true);
    try {
      let text: string;
      try {
        text = await encodeFile(file);
      } catch {
        notices.show({ message: PHOTO_UNREADABLE, kind: 'failure' });
        return;
      }
      setHeld(text);
      if (!(await Services.updateImage(text))) {
        // Nothing was taken: say so, and the camera stays for another try.
        notices.show({ message: UPLOAD_FAILED, kind: 'failure' });
        return;
      }
      setGotImage(true);
      setDraw((d) => d + 1);
      announce('Gambar dihantar untuk pengesahan.');
      showImageDialog(text);
    } finally {
      setSending(false);
    }
  };

  const _cropImage = async (file: Blob) => {
    const cropped = await crop(file);
    if (cropped === null) return;
    pickedImage.current = cropped;
    await _encodeImage(cropped);
  };

  const _loadPicker = async () => {
    const picked = await pickImage('camera', 75);
    if (picked === null) return;
    pickedImage.current = picked;
    await _cropImage(picked);
  };

  let indicator: ReactElement;
  if (status === null) {
    indicator = (
      <Box sx={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={40} aria-label="Memuatkan status imej" />
      </Box>
    );
  } else if (status === 'false' && !gotImage) {
    indicator = (
      <IconAction
        title="Ambil gambar"
        color={FAILURE_RED}
        disabled={sending}
        onClick={() => void _loadPicker()}
      >
        {sending ? (
          <CircularProgress size={24} color="inherit" aria-label="Menghantar gambar" />
        ) : (
          <CameraAlt />
        )}
      </IconAction>
    );
  } else {
    // After an upload from here, the image sent stands in for a status that is not an image.
    const text = !isImageText(status) && held !== null ? held : status;
    indicator = (
      <IconAction title="Gambar belum disahkan" color={FAILURE_RED} onClick={() => showImageDialog(text)}>
        <ImageIcon />
      </IconAction>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <Box sx={{ px: 2, pt: 2 }}>
        <ScreenHeading sx={{ fontWeight: 300, fontSize: '1.25rem', fontFamily: 'Roboto, sans-serif' }}>
          Profil Pengguna
        </ScreenHeading>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: '0.9375rem', overflowWrap: 'anywhere' }}>{globals.name}</Typography>
          <Typography sx={{ fontSize: '0.9375rem', color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {globals.division}
          </Typography>
        </Box>
        {indicator}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', px: 2, pb: 2 }}>
        {picture === null ? (
          <ImageLoading />
        ) : picture === 'failed' ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 2 }}>
            <BrokenImageOutlined sx={{ fontSize: 60, color: 'grey.600' }} aria-hidden />
            <Typography role="alert" sx={{ textAlign: 'center' }}>
              {PICTURE_UNAVAILABLE}
            </Typography>
            <Button
              variant="outlined"
              onClick={() => {
                setPicture(null);
                setDraw((d) => d + 1);
              }}
              sx={{ minHeight: 48 }}
            >
              {RETRY}
            </Button>
          </Box>
        ) : (
          <BytesImage bytes={picture.bytes} height={picture.height} alt={'Imej profil ' + globals.name} />
        )}
      </Box>
    </Box>
  );
}

export function ProfilePage(): ReactElement {
  return (
    <ScreenFrame title="Wadelo" selectedIndex={1}>
      <ProfileBody />
    </ScreenFrame>
  );
}

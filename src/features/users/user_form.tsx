// Pieces the create and edit user forms share: counted fields (the division chooser is in
// division_field.tsx), the administrator switch, the photo buttons and preview, the save button, the summary, the notices
// and the user management sub menu.
import CameraAlt from '@mui/icons-material/CameraAlt';
import Edit from '@mui/icons-material/Edit';
import Image from '@mui/icons-material/Image';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactElement, type Ref } from 'react';
import { counter, counterDigit } from '../../lib/counters';
import { FAILURE_RED, INCOMPLETE_GREY, QUIET_GREY } from '../../design/colours';
import { useCropper } from '../../ui/cropper';
import { Base64Image } from '../../ui/image';
import { ImagePreview } from '../../ui/image_preview';
import { encodeFile, pickImage } from '../../device/photo';
import type { Notices } from '../../ui/notices';
import type { SubMenuEntry } from '../../shell/hub';
import { screen } from '../../shell/destinations';

export const PLACEHOLDER_DIVISION = 'Sila pilih Bahagian';

/** Longest identity-card number and name the forms and the search take. */
export const ID_MAX = 12;
export const NAME_MAX = 100;

/** The notice of an identity-card field that holds something other than digits. */
export const NOT_DIGITS = 'No. Kad Pengenalan hanya boleh mengandungi 12 digit sahaja';

export const NO_NAME = 'Sila isi nama';
export const NO_DIVISION = 'Sila pilih Bahagian';
export const NO_PHOTO = 'Sila kepil atau ambil foto';

/** The checks both forms end with, in their order: the first failing one's message, or null. */
export function checkNameDivisionPhoto(f: {
  name: string;
  divisionId: string;
  image: string | null;
}): string | null {
  if (f.name.trim() === '') return NO_NAME;
  if (f.divisionId === PLACEHOLDER_DIVISION) return NO_DIVISION;
  if (f.image === null) return NO_PHOTO;
  return null;
}

/**
 * The name field's text and its change handler: a text longer than NAME_MAX (trimmed) puts the last
 * accepted one back.
 */
export function useNameField(initial: string): [string, (value: string) => void] {
  const [text, setText] = useState(initial);
  const last = useRef(initial);
  const onChange = useCallback((value: string) => {
    const trimmed = value.trim();
    if (trimmed.length > NAME_MAX) {
      setText(last.current.trim());
      return;
    }
    last.current = trimmed;
    setText(value);
  }, []);
  return [text, onChange];
}

/** The distinct characters that are not 0 to 9, in order of first appearance; null when none. */
export function digitOnly(text: string): string | null {
  const seen: string[] = [];
  for (const c of text) if ((c < '0' || c > '9') && !seen.includes(c)) seen.push(c);
  return seen.length === 0 ? null : seen.join('');
}

/** A floating notice on the given frame: centred, 4 seconds, with "[X]". */
export function notify(host: Notices, message: string, ok = false): void {
  host.show({ message, kind: ok ? 'success' : 'failure', action: true });
}

/** The sub menu of the user management hub, also offered by the edit screen. */
export const userManagementMenu: readonly SubMenuEntry[] = [
  { label: 'Tambah Pengguna', icon: <PersonAdd />, open: () => screen('UserManagement', { initialTab: 0 }) },
  {
    label: 'Kemaskini Maklumat Pengguna',
    icon: <Edit />,
    open: () => screen('UserManagement', { initialTab: 1 }),
  },
];

/** A text field with its length counter, whose screen-reader name is "Baki digit" or "Baki aksara". */
export function CountedField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  max: number;
  unit: 'digit' | 'aksara';
  inputMode?: 'text' | 'numeric';
  inputRef?: Ref<HTMLInputElement>;
  autoFocus?: boolean;
}): ReactElement {
  const { value, max, unit } = props;
  const text = unit === 'digit' ? counterDigit(value.length, max) : counter(value.length, max);
  return (
    <TextField
      variant="standard"
      fullWidth
      label={props.label}
      value={value}
      onChange={(e) => props.onChange(e.target.value)}
      inputRef={props.inputRef}
      autoFocus={props.autoFocus}
      helperText={text}
      slotProps={{
        htmlInput: {
          maxLength: max,
          inputMode: props.inputMode ?? 'text',
          autoComplete: 'off',
          autoCorrect: 'off',
          spellCheck: false,
        },
        formHelperText: {
          role: 'note',
          'aria-label': unit === 'digit' ? 'Baki digit' : 'Baki aksara',
          sx: { textAlign: 'end' },
        } as object,
      }}
    />
  );
}

/** "Peranan Pentadbir Sistem": black while on, grey while off; the whole row toggles. */
export function AdminSwitchRow(props: { checked: boolean; onChange: (on: boolean) => void }): ReactElement {
  return (
    <FormControlLabel
      control={<Switch checked={props.checked} onChange={(e) => props.onChange(e.target.checked)} />}
      label="Peranan Pentadbir Sistem"
      labelPlacement="start"
      sx={{
        mx: 0,
        mt: 1,
        minHeight: 48,
        justifyContent: 'space-between',
        '& .MuiFormControlLabel-label': { color: props.checked ? '#000' : QUIET_GREY },
      }}
    />
  );
}

export type PhotoChoice = 'gallery' | 'camera';

/** "KEPIL FOTO" (gallery) and "AMBIL FOTO" (camera), side by side. */
export function PhotoButtons(props: { onPick: (source: PhotoChoice) => void }): ReactElement {
  return (
    // Side by side; one under the other when they no longer fit (a narrow window, large text).
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
      <Button
        variant="contained"
        startIcon={<Image />}
        onClick={() => props.onPick('gallery')}
        sx={{ flex: '1 1 0', minWidth: 'fit-content' }}
      >
        KEPIL FOTO
      </Button>
      <Button
        variant="contained"
        startIcon={<CameraAlt />}
        onClick={() => props.onPick('camera')}
        sx={{ flex: '1 1 0', minWidth: 'fit-content' }}
      >
        AMBIL FOTO
      </Button>
    </Box>
  );
}

/**
 * "SIMPAN": the main colour when the form check passes, grey otherwise but still pressable; while
 * a save is under way it cannot be pressed and shows a spinner.
 */
export function SaveButton(props: { ready: boolean; busy: boolean; onClick: () => void }): ReactElement {
  const { ready, busy } = props;
  return (
    <Button
      variant="contained"
      fullWidth
      onClick={props.onClick}
      disabled={busy}
      startIcon={
        busy ? <CircularProgress size={18} color="inherit" aria-label="Sedang menyimpan" /> : undefined
      }
      sx={ready ? { mt: 2 } : { mt: 2, bgcolor: INCOMPLETE_GREY, '&:hover': { bgcolor: QUIET_GREY } }}
    >
      SIMPAN
    </Button>
  );
}

/** The read-only summary after a successful save. */
export function UserSummary(props: {
  nric: string;
  name: string;
  division: string;
  admin: boolean;
  photo: ReactElement | null;
  done: string;
}): ReactElement {
  const line = { fontWeight: 300, color: '#000', overflowWrap: 'anywhere' } as const;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={line}>No. Kad Pengenalan: {props.nric}</Typography>
      <Typography sx={line}>Nama: {props.name}</Typography>
      <Typography sx={line}>Bahagian: {props.division}</Typography>
      <Typography sx={line}>Peranan Pentadbir: {props.admin ? 'Ya' : 'Tidak'}</Typography>
      {props.photo}
      <Divider sx={{ my: 1 }} />
      <Typography sx={{ textAlign: 'center', color: FAILURE_RED }}>{props.done}</Typography>
    </Box>
  );
}

/**
 * The photo sequence of the user forms: the held photo is dropped at once, then a photo is picked
 * from the source, cropped and encoded. Cancelling or a failure leaves no photo; only the latest
 * sequence may set one.
 */
export function usePhotoCapture(setImage: (image: string | null) => void): (source: PhotoChoice) => void {
  const crop = useCropper();
  const latest = useRef(0);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  return (source: PhotoChoice) => {
    const mine = ++latest.current;
    const current = () => live.current && mine === latest.current;
    setImage(null);
    void (async () => {
      try {
        const picked = await pickImage(source, 100);
        if (picked === null || !current()) return;
        const cropped = await crop(picked);
        if (cropped === null || !current()) return;
        const text = await encodeFile(cropped);
        if (current()) setImage(text);
      } catch {
        // A picker, cropper or read that fails ends the sequence: no photo is held.
      }
    })();
  };
}

/** The held photo as a small picture; nothing while none is held. */
export function PhotoPreview(props: { image: string | null }): ReactElement | null {
  if (props.image === null) return null;
  return (
    <Box sx={{ mt: 1 }}>
      <ImagePreview data={props.image} alt="Foto pengguna" />
    </Box>
  );
}

/** The photo of the summary, 100 by 100. */
export function PhotoSummary(props: { image: string }): ReactElement {
  return (
    <Box sx={{ height: 100, width: 100, '& img': { width: 100, height: 100 } }}>
      <Base64Image data={props.image} height={100} alt="Foto pengguna" />
    </Box>
  );
}

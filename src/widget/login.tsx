// The login form: identity-card number and password, enciphered for the sign-in; pre-filled from
// the remembered session.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { getNric as storedNric, getPassword as storedPassword, saveData } from '../globals';
import { UserList, type User } from '../model/user';
import { useDialogs } from '../platform/dialogs';
import { useNavigator } from '../platform/navigation';
import { FAILURE_COLOUR, useNotices } from '../platform/notices';
import { ScreenHeading } from '../platform/screen_heading';
import { Services } from '../services/services';
import { preload, screen } from './screens';

export const BLANK_MESSAGE = 'Sila masukkan ID Pengguna dan Kata Laluan yang betul.';
export const REFUSED_MESSAGE =
  'ID Pengguna atau Kata Laluan tidak betul.\n\nSila masukkan ID Pengguna dan Kata Laluan yang betul.';

export function getUsers(nric: string, password: string, deviceId: string): Promise<User[] | null> {
  return new UserList().fetchAll(nric, password, deviceId);
}

// No suggestions or corrections from the keyboard; the fields hold identifiers and secrets.
// Password managers still know them by their autocomplete purpose.
const noSuggestions = {
  autoCorrect: 'off',
  autoCapitalize: 'off',
  spellCheck: false,
} as const;

/** Shown when a sign-in could not be made at all (no answer, or one that cannot be read). */
export const UNREACHABLE_MESSAGE = 'Log masuk tidak dapat dibuat. Sila cuba lagi.';

export function LoginWidget(): ReactElement {
  const [nric, setNric] = useState('');
  const [password, setPassword] = useState('');
  const idField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const deviceId = useRef('');
  const live = useRef(true);
  // One sign-in at a time: further presses while one is under way do nothing.
  const [busy, setBusy] = useState(false);
  const signingIn = useRef(false);
  const dialogs = useDialogs();
  const notices = useNotices();
  const navigator = useNavigator();

  const _saveDeviceToken = () => {
    deviceId.current = 'myid';
  };

  /** Pre-fill from the stored session; nothing when either value is empty or cannot be read. */
  const getNric = useCallback(async () => {
    const [storedId, storedPw] = [await storedNric(), await storedPassword()];
    if (storedId === '' || storedPw === '') return;
    let id: string;
    let pw: string;
    try {
      id = Services.decrypt(storedId);
      pw = Services.decrypt(storedPw);
    } catch {
      return;
    }
    if (!live.current) return;
    setNric(id);
    setPassword(pw);
  }, []);

  useEffect(() => {
    live.current = true;
    _saveDeviceToken();
    void getNric();
    // The home shell is fetched while the user types, so the move after sign-in never waits on it.
    preload('MyHomePage').catch(() => undefined);
    return () => {
      live.current = false;
    };
  }, [getNric]);

  const focusId = () => idField.current?.focus();

  const _showMyDialog = (message: string) => {
    dialogs.show(
      (handle) => (
        <>
          <DialogTitle>Mesej</DialogTitle>
          <DialogContent>
            <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
              {message + '\nSila tekan butang OK.'}
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => handle.close()}>OK</Button>
          </DialogActions>
        </>
      ),
      // The dialog gives focus back to the button that opened it; the ID field should have it.
      { dismissible: false, onClosed: () => setTimeout(focusId, 0) },
    );
  };

  const refuse = (message: string) => {
    _showMyDialog(message);
    setNric('');
    setPassword('');
    focusId();
  };

  const login = async () => {
    if (signingIn.current) return;
    if (nric.trim() === '' || password.trim() === '') {
      refuse(BLANK_MESSAGE);
      return;
    }
    // Sent as typed, not trimmed.
    const nricCipher = Services.encrypt(nric);
    const passwordCipher = Services.encrypt(password);
    // The button is disabled while busy; one pressed by keyboard gets its focus back afterwards.
    const refocus = document.activeElement === button.current;
    signingIn.current = true;
    setBusy(true);
    let users: User[] | null;
    try {
      users = await getUsers(nricCipher, passwordCipher, deviceId.current);
    } catch {
      // Unreachable backend or a garbled answer: the fields keep their text and the user may
      // press again.
      signingIn.current = false;
      if (!live.current) return;
      setBusy(false);
      notices.show({ message: UNREACHABLE_MESSAGE, color: FAILURE_COLOUR });
      if (refocus) setTimeout(() => button.current?.focus(), 0);
      return;
    }
    // An answer for a form that is already gone is dropped.
    if (!live.current) return;
    const user = users?.[0];
    // A "true" answer without name, division or role cannot make a session: treated as a refusal.
    if (!user || user.name === null || user.division === null || user.isAdmin === null) {
      signingIn.current = false;
      setBusy(false);
      refuse(REFUSED_MESSAGE);
      void saveData('', '', '', '', '');
      return;
    }
    void saveData(user.name, user.division, nricCipher, passwordCipher, user.isAdmin);
    await preload('MyHomePage').catch(() => undefined);
    if (live.current) navigator.replace(screen('MyHomePage'));
  };

  return (
    <Box
      component="form"
      noValidate
      aria-label="Log Masuk"
      onSubmit={(e) => {
        // Submitting signs in here; the page itself is never reloaded.
        e.preventDefault();
        void login();
      }}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 2,
        px: 3,
        pt: 4,
        width: '100%',
        maxWidth: 480,
        mx: 'auto',
      }}
    >
      <ScreenHeading variant="h4" sx={{ fontWeight: 300, textAlign: 'center', mb: 1 }}>
        Log Masuk
      </ScreenHeading>
      {/* Built from the input parts rather than TextField, which brings selects and popovers the
          first screen does not need. */}
      <FormControl variant="outlined">
        <InputLabel htmlFor="login-id">ID Pengguna</InputLabel>
        <OutlinedInput
          id="login-id"
          label="ID Pengguna"
          value={nric}
          onChange={(e) => setNric(e.target.value)}
          inputRef={idField}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              passwordField.current?.focus();
            }
          }}
          inputProps={{
            inputMode: 'numeric',
            enterKeyHint: 'next',
            autoComplete: 'username',
            ...noSuggestions,
          }}
        />
      </FormControl>
      <FormControl variant="outlined">
        <InputLabel htmlFor="login-password">Kata Laluan</InputLabel>
        <OutlinedInput
          id="login-password"
          label="Kata Laluan"
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          inputRef={passwordField}
          inputProps={{
            inputMode: 'text',
            enterKeyHint: 'go',
            autoComplete: 'current-password',
            ...noSuggestions,
          }}
        />
      </FormControl>
      <Button
        ref={button}
        type="submit"
        variant="contained"
        size="large"
        loading={busy}
        loadingPosition="start"
      >
        Log Masuk
      </Button>
    </Box>
  );
}

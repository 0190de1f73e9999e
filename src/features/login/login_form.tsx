// The login form: identity-card number and password, enciphered for the sign-in; pre-filled from
// the remembered session. Part of the first download, so drawn without the toolkit
// (first-screen/plain.tsx); its message dialog comes with the toolkit, fetched while the form shows.
import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { flushSync } from 'react-dom';
import { getNric as storedNric, getPassword as storedPassword, saveData } from '../../shell/globals';
import { UserList } from '../../api/user_list';
import type { User } from '../../api/records/user';
import { dialogsDrawn, useDialogs, whenDialogsDrawn } from '../../ui/dialogs';
import { useScreenHeading } from '../../shell/heading_focus';
import { useNavigator, type Prepared } from '../../shell/navigation';
import { useNotices } from '../../ui/notices';
import { takeEarlyPress } from '../../first-screen/early_press';
import { OutlinedField, PlainButton } from '../../first-screen/plain';
import { afterFrame, loadToolkit } from '../../ui/toolkit';
import { preload, screen, screenAhead, type ScreenAhead } from '../../shell/destinations';
import { decipher, encipher, prepareCipher } from '../../api/web_cipher';
import { TEXT_MAX } from '../../lib/counters';

type DialogModule = typeof import('./login_dialog');
let dialogModule: DialogModule | null = null;

/** The message dialog with the toolkit that draws it; kept once fetched. */
function loadDialog(): Promise<DialogModule> {
  if (dialogModule !== null) return Promise.resolve(dialogModule);
  return Promise.all([loadToolkit(), import('./login_dialog')]).then(([, m]) => (dialogModule = m));
}

export const BLANK_MESSAGE = 'Sila masukkan ID Pengguna dan Kata Laluan yang betul.';
export const REFUSED_MESSAGE =
  'ID Pengguna atau Kata Laluan tidak betul.\n\nSila masukkan ID Pengguna dan Kata Laluan yang betul.';

/**
 * The sign-in request: the user these cipher texts belong to, in a list of one; `list` is the holder
 * it is made with, which then tells the answer's status code.
 */
export function signIn(
  nric: string,
  password: string,
  deviceId: string,
  list = new UserList(),
): Promise<User[] | null> {
  return list.fetchAll(nric, password, deviceId);
}

/**
 * A backend that is busy (429, or the stand-in's 503 once its sign-in queue is full) or broken
 * (5xx) has not judged the password: such an answer is told as a sign-in that could not be made,
 * never as a wrong password, and the remembered session stays.
 */
export function isBusyOrBroken(status: number): boolean {
  return status === 429 || (status >= 500 && status <= 599);
}

// No suggestions or corrections from the keyboard; the fields hold identifiers and secrets.
// Password managers still know them by their autocomplete purpose.
const noSuggestions = {
  autoCorrect: 'off',
  autoCapitalize: 'off',
  spellCheck: false,
} as const;

/** How many cipher texts of typed values the form keeps. */
const CIPHERS_KEPT = 4;

/** How long the move to the home shell waits for the day's answer before it shows the shell. */
const DAY_AWAITED_MS = 300;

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
  // Counts what is typed into either field: an answer to a press wipes nothing typed after it.
  const edits = useRef(0);
  const dialogs = useDialogs();
  const notices = useNotices();
  const navigator = useNavigator();
  // The cipher texts of what the fields held lately, made while the user types, so that the tap
  // sends at once; they go with the form. A failed one is made again when next asked for.
  const ciphers = useRef(new Map<string, Promise<string>>());
  const cipherOf = useCallback((text: string): Promise<string> => {
    const made = ciphers.current;
    let cipher = made.get(text);
    if (cipher === undefined) {
      cipher = encipher(text);
      made.set(text, cipher);
      cipher.catch(() => made.delete(text));
      if (made.size > CIPHERS_KEPT) made.delete(made.keys().next().value!);
    }
    return cipher;
  }, []);
  useEffect(() => {
    if (nric !== '') void cipherOf(nric).catch(() => undefined);
    if (password !== '') void cipherOf(password).catch(() => undefined);
  }, [nric, password, cipherOf]);
  // The home shell, drawn ahead (hidden) once its module is here, so that a sign-in only has to
  // uncover it; its first request waits for the sign-in's answer.
  const home = useRef<{ ahead: ScreenAhead; prepared: Prepared } | null>(null);

  const _saveDeviceToken = () => {
    deviceId.current = 'myid';
  };

  /**
   * Pre-fill from the stored session; nothing when either value is empty or cannot be read, or
   * once something has been typed or a field is being typed into (the deciphering takes a moment,
   * and what is typed stays: a value put into a field under the caret would be typed onto).
   */
  const getNric = useCallback(async () => {
    const [storedId, storedPw] = [await storedNric(), await storedPassword()];
    if (storedId === '' || storedPw === '') return;
    let id: string;
    let pw: string;
    try {
      [id, pw] = await Promise.all([decipher(storedId), decipher(storedPw)]);
    } catch {
      return;
    }
    const typing = [idField.current, passwordField.current].includes(
      document.activeElement as HTMLInputElement,
    );
    if (!live.current || edits.current > 0 || typing) return;
    // In the fields at once, in this task: none can be focused or typed into between the look
    // above and the values landing.
    flushSync(() => {
      setNric(id);
      setPassword(pw);
    });
  }, []);

  useEffect(() => {
    live.current = true;
    _saveDeviceToken();
    // Once the form is on screen: the pre-fill, and the home shell and the message dialog fetched
    // while the user types, so neither the move after sign-in nor a refusal waits on them. The
    // home shell is then drawn ahead.
    const cancel = afterFrame(() => {
      void getNric();
      // The cipher made ready now, so the tap does not wait for it.
      prepareCipher();
      preload('MyHomePage').then(
        () => {
          if (!live.current || home.current !== null) return;
          const ahead = screenAhead('MyHomePage');
          const drawn = { ahead, prepared: navigator.prepare(ahead.element) };
          home.current = drawn;
          // Staged while the user types (a drawing that typing interrupts), so that the tap only
          // sends the request: staging it then would take the main thread while the answer is on
          // its way. A staged shell is not the top screen: nothing of it acts until shown.
          startTransition(() => drawn.prepared.stage());
        },
        () => undefined,
      );
      loadDialog().catch(() => undefined);
    });
    return () => {
      live.current = false;
      cancel();
      home.current?.prepared.discard();
      home.current = null;
    };
  }, [getNric, navigator]);

  const focusId = () => idField.current?.focus();

  const _showMyDialog = ({ MessageDialog }: DialogModule, message: string, refocus: boolean) => {
    dialogs.show(
      (handle) => <MessageDialog message={message} onOk={() => handle.close()} />,
      // The dialog gives focus back to the button that opened it; the emptied ID field should have
      // it.
      { dismissible: false, onClosed: refocus ? () => setTimeout(focusId, 0) : undefined },
    );
  };

  /**
   * Shows an outcome once it can be seen: the message dialog and the toolkit that draws it (and
   * the notices) come after the first screen, so a press before then keeps the button busy until
   * they are there rather than seeming to do nothing; no sign-in starts meanwhile.
   */
  const whenShowable = (show: (m: DialogModule) => void) => {
    if (dialogModule !== null && dialogsDrawn()) {
      show(dialogModule);
      return;
    }
    signingIn.current = true;
    setBusy(true);
    Promise.all([loadDialog(), whenDialogsDrawn()]).then(
      ([m]) => {
        signingIn.current = false;
        if (!live.current) return;
        setBusy(false);
        show(m);
      },
      () => {
        signingIn.current = false;
        if (!live.current) return;
        setBusy(false);
        notices.show({ message: UNREACHABLE_MESSAGE, kind: 'failure' });
      },
    );
  };

  /**
   * The message dialog, and both fields emptied with the focus in the ID field; unless something
   * was typed since the press (`pressed`), which stays as typed.
   */
  const refuse = (message: string, pressed: number) =>
    whenShowable((m) => {
      const wipe = edits.current === pressed;
      _showMyDialog(m, message, wipe);
      if (!wipe) return;
      setNric('');
      setPassword('');
      focusId();
    });

  /** The sign-in could not be made: the fields keep their text and the user may press again. */
  const notMade = (refocus: boolean) =>
    whenShowable(() => {
      notices.show({ message: UNREACHABLE_MESSAGE, kind: 'failure' });
      if (refocus) setTimeout(() => button.current?.focus(), 0);
    });

  const login = async (nric: string, password: string) => {
    if (signingIn.current) return;
    const pressed = edits.current;
    if (nric.trim() === '' || password.trim() === '') {
      refuse(BLANK_MESSAGE, pressed);
      return;
    }
    // The button is disabled while busy; one pressed by keyboard gets its focus back afterwards.
    const refocus = document.activeElement === button.current;
    signingIn.current = true;
    const list = new UserList();
    // The home shell drawn ahead; staged by now unless the tap came before it was.
    const staged = home.current;
    let nricCipher: string;
    let passwordCipher: string;
    let users: User[] | null;
    try {
      // Sent as typed, not trimmed.
      [nricCipher, passwordCipher] = await Promise.all([cipherOf(nric), cipherOf(password)]);
      const answer = signIn(nricCipher, passwordCipher, deviceId.current, list);
      // Once the request is out: the button's progress (and the shell's staging, where it has not
      // been staged yet) are drawn while the answer is on its way.
      if (live.current) {
        setBusy(true);
        staged?.prepared.stage();
      }
      users = await answer;
    } catch {
      // Unreachable backend or a garbled answer (or no cipher: not configured).
      signingIn.current = false;
      if (!live.current) return;
      setBusy(false);
      notMade(refocus);
      return;
    }
    // An answer for a form that is already gone is dropped.
    if (!live.current) return;
    const user = users?.[0];
    // A "true" answer without name, division or role cannot make a session: treated as a refusal.
    const session =
      user && user.name !== null && user.division !== null && user.isAdmin !== null
        ? { name: user.name, division: user.division, isAdmin: user.isAdmin }
        : null;
    const drawn = home.current;
    // Taken, with the home shell drawn ahead: the button stays busy, and no second sign-in
    // starts, until the shell is uncovered.
    if (session === null || drawn === null) {
      signingIn.current = false;
      setBusy(false);
    }
    // A shell staged stays so for the next try.
    if (users === null && isBusyOrBroken(list.status)) {
      notMade(refocus);
      return;
    }
    if (session === null) {
      refuse(REFUSED_MESSAGE, pressed);
      void saveData('', '', '', '', '');
      return;
    }
    void saveData(session.name, session.division, nricCipher, passwordCipher, session.isAdmin);
    // The move begins: the day's request leaves now, and the home shell drawn ahead is uncovered,
    // alone: nothing of an earlier session stays under it.
    if (drawn !== null) {
      home.current = null;
      // The day's answer on a quick network comes within a frame or two: the shell waits for it
      // a moment, staged, and is uncovered with the day's rows drawn in it, in one frame rather
      // than first with a loading view. A slower answer is awaited on the shell itself.
      const answered = drawn.ahead.begin();
      await Promise.race([answered, new Promise<void>((done) => setTimeout(done, DAY_AWAITED_MS))]);
      if (live.current) drawn.prepared.show();
      return;
    }
    // Not drawn yet: its module may still be on its way; the day's request does not wait for it.
    const next = screen('MyHomePage');
    await preload('MyHomePage').catch(() => undefined);
    if (live.current) navigator.reset(next);
  };

  const heading = useRef<HTMLHeadingElement>(null);
  useScreenHeading(heading, 'Log Masuk');

  // The built page draws the form before the app has started, and what was typed into it (or
  // filled in by a password manager) meanwhile is in the fields: taken over as typed, before the
  // next drawing would put the form's own empty texts back.
  useLayoutEffect(() => {
    const id = idField.current?.value ?? '';
    const pw = passwordField.current?.value ?? '';
    if (id === '' && pw === '') return;
    edits.current++;
    setNric(id);
    setPassword(pw);
  }, []);

  // A sign-in asked for before the app had started (early_press.ts) is made now, once, with
  // what the fields hold.
  const early = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    early.current = () => void login(idField.current?.value ?? '', passwordField.current?.value ?? '');
  });
  useEffect(() => {
    const t = setTimeout(() => {
      if (takeEarlyPress()) early.current?.();
    }, 0);
    return () => clearTimeout(t);
  }, []);

  return (
    <form
      className="wl-form"
      noValidate
      aria-label="Log Masuk"
      // Never submitted as a page, not even before the app has started (drawn by the build, the
      // form is there before its handlers are): a dialog's form outside a dialog submits nothing.
      method="dialog"
      onSubmit={(e) => {
        // Submitting signs in here; the page itself is never reloaded.
        e.preventDefault();
        void login(nric, password);
      }}
    >
      <h1 ref={heading} className="wl-heading" tabIndex={-1}>
        Log Masuk
      </h1>
      <OutlinedField
        id="login-id"
        label="ID Pengguna"
        value={nric}
        onChange={(e) => {
          edits.current++;
          setNric(e.target.value);
        }}
        ref={idField}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            passwordField.current?.focus();
          }
        }}
        inputMode="numeric"
        enterKeyHint="next"
        autoComplete="username"
        maxLength={TEXT_MAX}
        {...noSuggestions}
      />
      <OutlinedField
        id="login-password"
        label="Kata Laluan"
        type="password"
        value={password}
        onChange={(e) => {
          edits.current++;
          setPassword(e.target.value);
        }}
        ref={passwordField}
        inputMode="text"
        enterKeyHint="go"
        autoComplete="current-password"
        maxLength={TEXT_MAX}
        {...noSuggestions}
      />
      <PlainButton ref={button} type="submit" size="large" busy={busy}>
        Log Masuk
      </PlainButton>
    </form>
  );
}

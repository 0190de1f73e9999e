// The change password screen: old password (checked on the device against the session), new
// password under the password rules, its confirmation, and a rule paragraph that shows in green
// and red which rules the input meets.
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { globals, savePassword } from '../../shell/globals';
import { VISUALLY_HIDDEN } from '../../lib/visually_hidden';
import { FAILURE_RED, INCOMPLETE_GREY } from '../../design/colours';
import { NoticeHost, useNotices } from '../../ui/notices';
import { ScreenHeading } from '../../shell/screen_heading';
import { Services } from '../../api/services';
import { ScreenFrame } from '../../shell/frame';
import { IconAction } from '../../ui/icon_button';

export const MET = '#1B5E20';
export const UNMET = '#F44336';

const MAX = 20;
const MIN_LENGTH = 12;
const SYMBOLS = '!@%+#$^?/~';

export const INCOMPLETE = 'Sila isi kesemua maklumat dengan betul';
export const CHANGED =
  'Kata laluan baharu telah berjaya dikemaskini. Sila log keluar  dan log masuk semula untuk menggunakan kata laluan baharu';
export const NOT_CHANGED = 'Kata laluan baharu tidak berjaya dikemaskini.';

/** The distinct characters outside a-z, A-Z, 0-9 and the ten symbols, in order of first appearance. */
export function restrictedCharacters(text: string): string | null {
  const seen: string[] = [];
  for (const c of text) {
    const allowed = /^[a-zA-Z0-9]$/.test(c) || SYMBOLS.includes(c);
    if (!allowed && !seen.includes(c)) seen.push(c);
  }
  return seen.length === 0 ? null : seen.join('');
}

export interface PasswordRules {
  length: boolean;
  lower: boolean;
  upper: boolean;
  digit: boolean;
  symbol: boolean;
}

/** The five rules over a (trimmed) new password; each is judged on its own. */
export function passwordRules(password: string): PasswordRules {
  return {
    length: [...password].length >= MIN_LENGTH,
    lower: /[a-z]/.test(password),
    upper: /[A-Z]/.test(password),
    digit: /[0-9]/.test(password),
    symbol: [...password].some((c) => SYMBOLS.includes(c)) && restrictedCharacters(password) === null,
  };
}

export const isPasswordValid = (password: string): boolean =>
  Object.values(passwordRules(password)).every(Boolean);

type Field = 'old' | 'fresh' | 'verify';

const LABELS: Record<Field, string> = {
  old: 'Kata laluan lama',
  fresh: 'Kata laluan baharu',
  verify: 'Sahkan kata laluan baharu',
};

function PasswordField(props: {
  field: Field;
  value: string;
  hidden: boolean;
  onChange: (value: string) => void;
  onToggle: () => void;
}): ReactElement {
  const { field, value, hidden } = props;
  const label = LABELS[field];
  return (
    <TextField
      variant="standard"
      fullWidth
      label={label}
      type={hidden ? 'password' : 'text'}
      value={value}
      onChange={(e) => props.onChange(e.target.value)}
      helperText={`${value.length}/${MAX}`}
      slotProps={{
        htmlInput: {
          maxLength: MAX,
          autoComplete: field === 'old' ? 'current-password' : 'new-password',
          autoCapitalize: 'off',
          autoCorrect: 'off',
          spellCheck: false,
          sx: { textAlign: 'end' },
        },
        formHelperText: { sx: { textAlign: 'end' } },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconAction
                title={(hidden ? 'Tunjuk ' : 'Sembunyi ') + label.toLowerCase()}
                onClick={props.onToggle}
              >
                {hidden ? <VisibilityOff /> : <Visibility />}
              </IconAction>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

interface Form {
  old: string;
  fresh: string;
  verify: string;
}
const EMPTY: Form = { old: '', fresh: '', verify: '' };

/** The coloured pieces of the rule paragraph, in order. */
interface Colours {
  old: boolean;
  length: boolean;
  upper: boolean;
  lower: boolean;
  digit: boolean;
  symbol: boolean;
  verify: boolean;
}
const PIECES: readonly (readonly [string, keyof Colours | null])[] = [
  ['Kata laluan lama mestilah tepat. ', 'old'],
  ['Kata laluan baharu mesti mempunyai ', null],
  ['sekurang-kurangnya 12 aksara ', 'length'],
  ['dan mengandungi seperti berikut: ', null],
  ['Sekurang-kurangnya satu huruf besar, ', 'upper'],
  ['satu huruf kecil, ', 'lower'],
  ['satu nombor, ', 'digit'],
  ['dan ', null],
  ['satu simbol. Simbol yang dibenarkan adalah [@ % + ! # $ ^ ? / ~]. ', 'symbol'],
  ['Katalaluan baharu dan sahkan katalaluan baharu mestilah sama.', 'verify'],
];

function RuleParagraph(props: { colours: Colours }): ReactElement {
  return (
    <Typography
      component="p"
      data-testid="password-rules"
      // Large bold type: the rule red passes the contrast rules only as large text.
      sx={{ textAlign: 'justify', fontSize: '1.1875rem', fontWeight: 700, lineHeight: 1.4, mt: 2 }}
    >
      {PIECES.map(([text, r], i) => {
        if (r === null) {
          return (
            <span key={i} style={{ color: '#000' }}>
              {text}
            </span>
          );
        }
        const met = props.colours[r];
        return (
          <span key={i}>
            <span data-rule={r} style={{ color: met ? MET : UNMET }}>
              {text}
            </span>
            {/* Colour alone does not reach a screen reader. */}
            <Box component="span" sx={VISUALLY_HIDDEN}>
              {met ? '(dipenuhi) ' : '(belum dipenuhi) '}
            </Box>
          </span>
        );
      })}
    </Typography>
  );
}

export function ChangePasswordWidget(): ReactElement {
  return (
    <NoticeHost>
      <ChangePassword />
    </NoticeHost>
  );
}

function ChangePassword(): ReactElement {
  const notices = useNotices();
  const [form, setForm] = useState<Form>(EMPTY);
  const [hidden, setHidden] = useState<Record<Field, boolean>>({ old: true, fresh: true, verify: true });
  const [status, setStatus] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const live = useRef(true);
  const done = useRef<HTMLElement>(null);

  // What the rules say follows from the fields, worked out as the screen is drawn. The old password
  // is checked on the device: its cipher text against the session's.
  const oldTrimmed = form.old.trim();
  const oldValid = useMemo(
    () => oldTrimmed !== '' && Services.encrypt(oldTrimmed) === globals.password,
    [oldTrimmed],
  );
  const fresh = form.fresh.trim();
  const rules = passwordRules(fresh);
  // An emptied field fails every rule, so "" can never be sent.
  const newValid = fresh !== '' && isPasswordValid(fresh);
  const verify = form.verify.trim();
  const verifyValid = verify !== '' && verify === fresh;
  const colours: Colours = { old: oldValid, ...rules, verify: verifyValid };
  const ready = oldValid && newValid && verifyValid;

  // The button the focus was on is gone: the outcome takes it.
  useEffect(() => {
    if (status !== null) done.current?.focus({ preventScroll: true });
  }, [status]);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  /**
   * The field keeps at most 20 characters: a longer text leaves the last accepted one. A change of
   * the new password empties the confirmation.
   */
  const accept = (field: Field, value: string) =>
    setForm((f) => ({
      ...f,
      [field]: value.length > MAX ? f[field] : value,
      ...(field === 'fresh' ? { verify: '' } : {}),
    }));

  const reset = () => {
    setForm(EMPTY);
    setHidden({ old: true, fresh: true, verify: true });
  };

  const changePassword = async (password: string) => {
    const cipher = Services.encrypt(password);
    setBusy(true);
    const ok = await Services.changePassword(globals.nric, cipher);
    if (!live.current) return;
    setBusy(false);
    // The outcome takes the place of the form and of a warning still shown from an earlier try.
    notices.dismiss();
    if (!ok) {
      // The outcome alone, as after a change: the session password stays as it was, and the side
      // menu opens the form anew for another try.
      setStatus(NOT_CHANGED);
      return;
    }
    await savePassword(cipher);
    if (!live.current) return;
    setStatus(CHANGED);
  };

  const onSave = () => {
    if (busy) return;
    if (!ready) {
      notices.show({ message: INCOMPLETE, kind: 'failure' });
      return;
    }
    void changePassword(form.fresh.trim());
  };

  const toggle = (field: Field) => setHidden((h) => ({ ...h, [field]: !h[field] }));

  return (
    <ScreenFrame title="Wadelo" selectedIndex={2}>
      <Box sx={{ px: 2, pt: 2, pb: 3 }}>
        <ScreenHeading variant="h5">Kemaskini Kata Laluan</ScreenHeading>
        <Divider sx={{ my: 1 }} />
        {status !== null ? (
          <Typography
            ref={done}
            role="status"
            tabIndex={-1}
            sx={{
              textAlign: 'center',
              color: FAILURE_RED,
              fontSize: '1.25rem',
              fontWeight: 300,
              mt: 3,
              outline: 'none',
              // The text has two spaces after "keluar"; they are shown as written.
              whiteSpace: 'pre-wrap',
            }}
          >
            {status}
          </Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <PasswordField
              field="old"
              value={form.old}
              hidden={hidden.old}
              onChange={(v) => accept('old', v)}
              onToggle={() => toggle('old')}
            />
            <PasswordField
              field="fresh"
              value={form.fresh}
              hidden={hidden.fresh}
              onChange={(v) => accept('fresh', v)}
              onToggle={() => toggle('fresh')}
            />
            <PasswordField
              field="verify"
              value={form.verify}
              hidden={hidden.verify}
              onChange={(v) => accept('verify', v)}
              onToggle={() => toggle('verify')}
            />
            {/* Side by side; one under the other when they no longer fit. */}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
              <Button variant="contained" onClick={reset} sx={{ flex: '1 1 0', minWidth: 'fit-content' }}>
                SET SEMULA
              </Button>
              <Button
                variant="contained"
                onClick={onSave}
                disabled={busy}
                startIcon={
                  busy ? (
                    <CircularProgress size={18} color="inherit" aria-label="Sedang menyimpan" />
                  ) : undefined
                }
                sx={
                  ready
                    ? { flex: '1 1 0', minWidth: 'fit-content' }
                    : {
                        flex: '1 1 0',
                        minWidth: 'fit-content',
                        bgcolor: INCOMPLETE_GREY,
                        '&:hover': { bgcolor: INCOMPLETE_GREY },
                      }
                }
              >
                SIMPAN
              </Button>
            </Box>
            <RuleParagraph colours={colours} />
          </Box>
        )}
      </Box>
    </ScreenFrame>
  );
}

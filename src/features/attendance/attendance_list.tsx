// The signed-in user's attendance of one day, with the photo, not-me and remark dialogs.
import Edit from '@mui/icons-material/Edit';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { LongTextField } from '../../ui/long_text_field';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { globals } from '../../shell/globals';
import { AttendanceList } from '../../api/lists';
import type { Attendance } from '../../api/records/attendance';
import { useDialogs, type DialogHandle } from '../../ui/dialogs';
import { Base64Image } from '../../ui/image';
import { FAILURE_RED, QUIET_GREY } from '../../design/colours';
import { useNotices } from '../../ui/notices';
import { ScreenHeading } from '../../shell/screen_heading';
import { theme, TOUCH } from '../../design/theme';
import { Services } from '../../api/services';
import { whenText } from '../../lib/dates';
import { DateHeading, useDayChoice } from '../../ui/date_heading';
import { IconAction, lightIcon } from '../../ui/icon_button';
import { installSheet } from '../../ui/install_sheet';
import { useListLoad } from '../../ui/list_load';
import { ListArea, ReloadBar } from '../../ui/list_views';
import { useFirstLoad, useMoveBegun } from '../../shell/destinations';
import { loadDay } from './day_load';

/** Notices of a change or a remark that the backend did not take. */
export const NOT_ME_FAILED = 'Perubahan tidak disimpan. Sila cuba lagi.';
export const REMARK_FAILED = 'Catatan tidak disimpan. Sila cuba lagi.';

/** The row's second line. An absent remark counts as empty. */
export function setRemark(remark: string | null, notMe: number): string {
  if (notMe === 1) return 'Remark : INI BUKAN SAYA';
  if (remark !== null && remark !== '') return 'Remark : ' + remark;
  return 'Remark : -';
}

const HAS_ERROR = '...has error...';

const FIRST_DAY = new Date(2020, 0, 1);

/** A button's spinner while its request is under way. */
function Saving(): ReactElement {
  return <CircularProgress size={16} color="inherit" aria-label="Sedang menyimpan" />;
}

function ConfirmationContent(props: {
  notMe: number;
  onCancel: () => void;
  onConfirm: () => void;
}): ReactElement {
  return (
    <>
      <DialogTitle>Pengesahan</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {props.notMe === 0 ? 'Anda pasti ini bukan anda?' : 'Anda pasti ini adalah anda?'}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>BATAL</Button>
        <Button onClick={props.onConfirm}>DISAHKAN</Button>
      </DialogActions>
    </>
  );
}

function PhotoContent(props: {
  when: string;
  image: string;
  notMe: number;
  handle: DialogHandle;
  /** The not-me change; tells whether it was taken. */
  change: () => Promise<boolean>;
  /** Told after the dialog has closed on a change that was not taken. */
  onFailed: () => void;
}): ReactElement {
  const { handle } = props;
  const dialogs = useDialogs();
  const [busy, setBusy] = useState(false);

  // Asks before the mark changes; a cancel closes the photo dialog as well.
  const confirm = () =>
    dialogs.show((own) => (
      <ConfirmationContent
        notMe={props.notMe}
        onCancel={() => {
          own.close();
          handle.close();
        }}
        onConfirm={() => {
          own.close();
          setBusy(true);
          // The photo dialog stays until the change is answered; closing twice is harmless.
          void props.change().then((ok) => {
            handle.close();
            if (!ok) props.onFailed();
          });
        }}
      />
    ));

  return (
    <>
      <DialogTitle>Papar Imej</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>{props.when}</Typography>
        {/* Out into the dialog's side padding: the photo gets all the width the dialog has. */}
        <Box sx={{ display: 'flex', justifyContent: 'center', mx: -2 }}>
          <Base64Image data={props.image} maxHeight={window.innerHeight / 1.6} alt={'Gambar ' + props.when} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>TUTUP</Button>
        <Button onClick={confirm} disabled={busy} startIcon={busy ? <Saving /> : undefined}>
          {props.notMe === 0 ? 'BUKAN SAYA' : 'INI SAYA'}
        </Button>
      </DialogActions>
    </>
  );
}

function RemarkContent(props: {
  when: string;
  handle: DialogHandle;
  save: (remark: string) => Promise<boolean>;
}): ReactElement {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const blank = text.trim() === '';

  const submit = async () => {
    setBusy(true);
    const close = await props.save(text);
    setBusy(false);
    if (close) props.handle.close();
  };

  return (
    <>
      <DialogTitle>Kemaskini Catatan</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>{props.when}</Typography>
        <LongTextField
          label="Catatan"
          help="Ulasan lewat / ulasan pergerakan"
          variant="outlined"
          multiline
          rows={3}
          fullWidth
          autoFocus
          margin="dense"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'text' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.handle.close()}>BATAL</Button>
        <Button
          onClick={() => void submit()}
          disabled={blank || busy}
          startIcon={busy ? <Saving /> : undefined}
        >
          SIMPAN
        </Button>
      </DialogActions>
    </>
  );
}

// The rows are plain elements styled by one sheet made once: a heavy day has a hundred of them,
// and styles worked out per row (the toolkit's sx, its typography) cost more than the rows do.
// Off-screen rows are laid out and painted only when they come near the screen; until then each
// counts as high as a row of one-line texts (a button and the padding), so about as many are drawn
// at first as fill the screen.
const ROW = 'wd-attendance-row';
const body = (v: 'body1' | 'body2') => {
  const t = theme.typography[v];
  return `margin:0;font-family:${t.fontFamily};font-weight:${t.fontWeight};font-size:${t.fontSize};line-height:${t.lineHeight};letter-spacing:${t.letterSpacing};`;
};
const ROW_SHEET = `
.${ROW}{display:flex;align-items:center;gap:${theme.spacing(1)};padding:${theme.spacing(1, 2)};content-visibility:auto;contain-intrinsic-size:auto calc(${TOUCH}px + ${theme.spacing(2)});}
.${ROW}+.${ROW}{border-top:1px solid ${theme.palette.divider};}
/* Disputed records are drawn in the failure red, the others in grey. */
.${ROW}>div{flex:1;min-width:0;color:${QUIET_GREY};}
.${ROW}>div.not-me{color:${FAILURE_RED};}
.${ROW} .when{${body('body1')}}
.${ROW} .remark{${body('body2')}overflow-wrap:anywhere;}
`;

/** One record's row; drawn again only when its record or handlers change. */
const Row = memo(function Row(props: {
  rec: Attendance;
  onPhoto: (rec: Attendance) => void;
  onRemark: (rec: Attendance) => void;
}): ReactElement {
  const { rec, onPhoto, onRemark } = props;
  const canRemark = (rec.remark ?? '') === '' && rec.notMe !== 1;
  // Each row's buttons say which record they are for; the tooltips keep the plain texts.
  const when = whenText(rec.tarikh, rec.masa);
  // Rows are separated by a line drawn on the row itself: a list holds only its items.
  return (
    <div role="listitem" className={ROW}>
      <div className={rec.notMe === 1 ? 'not-me' : undefined}>
        <p className="when">{when}</p>
        <p className="remark">{setRemark(rec.remark, rec.notMe)}</p>
      </div>
      <IconAction title="Papar gambar" label={`Papar gambar ${when}`} onClick={() => onPhoto(rec)}>
        {lightIcon(ImageOutlined)}
      </IconAction>
      {canRemark ? (
        <IconAction
          title="Kemaskini catatan"
          label={`Kemaskini catatan ${when}`}
          onClick={() => onRemark(rec)}
        >
          {lightIcon(Edit)}
        </IconAction>
      ) : null}
    </div>
  );
});

// A row of each kind (with and without the remark button), drawn hidden ahead of the first answer.
const AHEAD = [
  { id: 'ahead-1', tarikh: '2020-01-01', masa: '08:00:00', remark: null, image: null, notMe: 0 },
  { id: 'ahead-2', tarikh: '2020-01-01', masa: '17:00:00', remark: 'Lewat', image: null, notMe: 0 },
] as unknown as readonly Attendance[];
const noRecord = () => {};
const ROWS_AHEAD = (
  <div>
    {AHEAD.map((rec) => (
      <Row key={rec.id} rec={rec} onPhoto={noRecord} onRemark={noRecord} />
    ))}
  </div>
);

/** Keys that stay with their record across reloads: its id, or its place when the id is missing or repeated. */
function rowKeys(list: readonly Attendance[]): string[] {
  const seen = new Set<string>();
  return list.map((rec, i) => {
    const key = rec.id !== null && !seen.has(rec.id) ? `id:${rec.id}` : `at:${i}`;
    if (rec.id !== null) seen.add(rec.id);
    return key;
  });
}

export function AttendanceListWidget(): ReactElement {
  const dialogs = useDialogs();
  const day = useDayChoice({
    get: () => globals.tarikh,
    set: (d) => {
      globals.tarikh = d;
    },
    first: FIRST_DAY,
  });
  const notices = useNotices();
  // The home shell's first request, started as the move to it began; taken when it is for the
  // day this screen opens on.
  const started = useFirstLoad('MyHomePage');
  const list = useListLoad<Attendance>({
    request: () => loadDay(globals.nric, globals.tarikh),
    first: () => {
      const s = started();
      return s !== undefined && s.day === globals.tarikh ? s.answer : undefined;
    },
    // Drawn ahead of the sign-in, the shell asks for nothing before the sign-in's move begins.
    after: useMoveBegun(),
  });

  /** One load of the session day's attendance records; resolves when it is published (or dropped). */
  const reloadDay = list.reload;

  const selectDate = async () => {
    if (await day.pick()) await reloadDay();
  };

  const today = () => {
    day.today();
    void reloadDay();
  };

  /**
   * The not-me change; reloads after a yes. The caller closes the photo dialog afterwards and
   * says so when the change was not taken.
   */
  const setNotMe = async (id: string | null, notMe: number): Promise<boolean> => {
    let ok: boolean;
    try {
      ok = await Services.setNotMe(id, notMe);
    } catch {
      ok = false;
    }
    if (ok) await reloadDay();
    return ok;
  };

  const showFailure = (message: string) => notices.show({ message, kind: 'failure' });

  /**
   * The remark save, with the text as typed. Tells whether the dialog should close: not when the
   * request could not be made at all, so the typed text is kept.
   */
  const saveRemark = async (id: string | null, remark: string): Promise<boolean> => {
    let ok: boolean;
    try {
      ok = await new AttendanceList().saveRemark(id, remark);
    } catch {
      showFailure(REMARK_FAILED);
      return false;
    }
    if (ok) await reloadDay();
    else showFailure(REMARK_FAILED);
    return true;
  };

  const showImageDialog = (rec: Attendance) => {
    const when = whenText(rec.tarikh, rec.masa);
    dialogs.show((handle) => (
      <PhotoContent
        when={when}
        image={rec.image ?? ''}
        notMe={rec.notMe}
        handle={handle}
        change={() => setNotMe(rec.id, rec.notMe)}
        onFailed={() => showFailure(NOT_ME_FAILED)}
      />
    ));
  };

  /** The remark dialog of a record (an information dialog by name; it edits the remark). */
  const showInformationDialog = (rec: Attendance) => {
    const when = whenText(rec.tarikh, rec.masa);
    dialogs.show((handle) => (
      <RemarkContent when={when} handle={handle} save={(r) => saveRemark(rec.id, r)} />
    ));
  };

  // The rows' and the heading's handlers stay the same from one drawing to the next, so unchanged
  // rows are skipped and a list that changes does not draw the heading again; they call the newest
  // dialogs and loads.
  const latest = useRef({ showImageDialog, showInformationDialog, selectDate, today, reloadDay });
  useEffect(() => {
    latest.current = { showImageDialog, showInformationDialog, selectDate, today, reloadDay };
  });
  const onPhoto = useCallback((rec: Attendance) => latest.current.showImageDialog(rec), []);
  const onRemark = useCallback((rec: Attendance) => latest.current.showInformationDialog(rec), []);
  const { shown } = list;
  const keys = useMemo(() => (shown === null || shown === 'failed' ? [] : rowKeys(shown)), [shown]);
  installSheet(ROW, ROW_SHEET);

  // The day's rows, or what stands in their place while they load, failed or are none.
  const area = (
    <ListArea
      load={list}
      errorText={HAS_ERROR}
      ahead={ROWS_AHEAD}
      rows={(rows) => (
        <div role="list" aria-label="Senarai kehadiran">
          {rows.map((rec, i) => (
            <Row key={keys[i]} rec={rec} onPhoto={onPhoto} onRemark={onRemark} />
          ))}
        </div>
      )}
    />
  );

  const onPick = useCallback(() => void latest.current.selectDate(), []);
  const onToday = useCallback(() => latest.current.today(), []);
  const onRefresh = useCallback(() => void latest.current.reloadDay(), []);

  return (
    <div style={SCREEN}>
      <Heading shown={day.shown} onPick={onPick} onToday={onToday} onRefresh={onRefresh} />
      <ReloadBar active={list.reloading} />
      <div style={AREA}>{area}</div>
    </div>
  );
}

const SCREEN = { display: 'flex', flexDirection: 'column', flex: 1, height: '100%', minHeight: 0 } as const;
const AREA = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } as const;
const HEADING = { padding: theme.spacing(2, 2, 1) } as const;

/** The screen's heading with the day shown and its buttons; drawn again only when they change. */
const Heading = memo(function Heading(props: {
  shown: string;
  onPick: () => void;
  onToday: () => void;
  onRefresh: () => void;
}): ReactElement {
  return (
    <div style={HEADING}>
      <ScreenHeading variant="h5">Kehadiran</ScreenHeading>
      <DateHeading
        shown={props.shown}
        onPick={props.onPick}
        onToday={props.onToday}
        onRefresh={props.onRefresh}
      />
    </div>
  );
});

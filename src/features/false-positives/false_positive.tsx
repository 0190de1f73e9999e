// The administrators' review of false positives, one day at a time: each disputed record with the
// person it was recognised as, the terminal's photo beside the reference photo, and the way to
// declare it a true positive, which clears its not-me mark.
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { globals } from '../../shell/globals';
import type { FalsePositive, FalsePositiveImage } from '../../api/records/false_positive';
import { announce } from '../../ui/announce';
import { useDialogs, type DialogHandle } from '../../ui/dialogs';
import { Base64Image } from '../../ui/image';
import { useNotices } from '../../ui/notices';
import { ScreenHeading } from '../../shell/screen_heading';
import { Services } from '../../api/services';
import { ScreenFrame } from '../../shell/frame';
import { useFirstLoad } from '../../shell/destinations';
import { whenText } from '../../lib/dates';
import { QUIET_GREY } from '../../design/colours';
import { DateHeading, useDayChoice } from '../../ui/date_heading';
import { IconAction } from '../../ui/icon_button';
import { ImageFailure, ImageLoading } from '../../ui/image_views';
import { useListLoad } from '../../ui/list_load';
import { ListArea } from '../../ui/list_views';
import { loadDay } from './day_load';

/**
 * Months count from 0, so this is 1 January 2021 in local time, the earliest day the picker
 * offers.
 */
export const FIRST_DAY = new Date(2021, 0, 1);
/**
 * Shown when the request was answered but held no pair; a rejected request shows its own message
 * after "Error: " instead.
 */
export const PAIR_UNAVAILABLE = 'Imej tidak dapat dimuatkan.';
export const TRUE_POSITIVE_FAILED = 'Pengesahan true positive tidak berjaya. Sila cuba lagi.';

/**
 * At least 160 pixels wide, unless the container is narrower: in one of 120 pixels, 100% is the
 * smaller value and the button doesn't overflow.
 */
const WIDE = { minWidth: 'min(160px, 100%)', minHeight: 48 } as const;

/** A button's spinner while its request is under way. */
function Sending(): ReactElement {
  return <CircularProgress size={16} color="inherit" aria-label="Sedang dihantar" />;
}

/**
 * A null pair is an answer without images and is kept apart from 'error', which is a rejected
 * request. The two lead to different texts.
 */
type Pair =
  { kind: 'loading' } | { kind: 'error'; text: string } | { kind: 'pair'; pair: FalsePositiveImage | null };

/**
 * Asks the question but closes nothing itself; the caller holds the handles of both dialogs and
 * closes them from the two callbacks.
 */
function ConfirmationContent(props: { onCancel: () => void; onConfirm: () => Promise<void> }): ReactElement {
  const [busy, setBusy] = useState(false);
  return (
    <>
      <DialogTitle>Pengesahan</DialogTitle>
      <DialogContent>
        <DialogContentText>Anda pasti ini adalah true positive?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>BATAL</Button>
        <Button
          disabled={busy}
          startIcon={busy ? <Sending /> : undefined}
          onClick={() => {
            // Disables the button before the request starts, so a second press can't send it
            // twice. It is not set back, because the dialog closes once the answer has come.
            setBusy(true);
            void props.onConfirm();
          }}
        >
          DISAHKAN
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Content of the photo dialog. It asks for the images once when mounted and moves from 'loading'
 * to 'error' or 'pair'. The handle closes this dialog, while confirm sends the true positive and
 * reports the outcome itself.
 */
function PhotoContent(props: {
  id: string | null;
  handle: DialogHandle;
  confirm: () => Promise<void>;
}): ReactElement {
  const { handle } = props;
  const dialogs = useDialogs();
  const [state, setState] = useState<Pair>({ kind: 'loading' });
  // Separate from the confirmation's own flag: this one disables TRUE POSITIVE in the photo dialog
  // underneath while the request runs.
  const [busy, setBusy] = useState(false);
  // Keeps the id from mounting, so the effect can run once without depending on props. A later
  // change of id would not fetch again; a new opening mounts new content.
  const fetchFor = useRef(props.id);

  useEffect(() => {
    // Cleared on unmounting, so an answer that arrives after the dialog was closed is dropped. The
    // request itself is not cancelled.
    let live = true;
    Services.getFalsePositiveImage(fetchFor.current).then(
      (pair) => {
        if (live) setState({ kind: 'pair', pair });
      },
      (err: unknown) => {
        // Takes the message of an Error and turns anything else into a string, since a promise can
        // reject with any value.
        if (live) setState({ kind: 'error', text: err instanceof Error ? err.message : String(err) });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // Asks before the record is declared a true positive.
  const askConfirmation = () =>
    dialogs.show((own) => (
      <ConfirmationContent
        onCancel={() => {
          // own is the confirmation and handle the photo dialog under it; cancelling leaves both
          // and returns to the list.
          own.close();
          handle.close();
        }}
        onConfirm={async () => {
          setBusy(true);
          try {
            await props.confirm();
          } finally {
            // Both stay open until the answer has come, whatever it was.
            own.close();
            handle.close();
          }
        }}
      />
    ));

  let body: ReactElement;
  if (state.kind === 'loading') {
    body = <ImageLoading />;
  } else if (state.kind === 'error') {
    body = <ImageFailure text={'Error: ' + state.text} onClose={() => handle.close()} />;
  } else if (state.pair === null) {
    body = <ImageFailure text={PAIR_UNAVAILABLE} onClose={() => handle.close()} />;
  } else {
    // In a window 800 pixels high each image gets 500, so the two together are taller than the
    // window and the content has to scroll. The height is read on rendering; a resize alone does
    // not update it.
    const height = window.innerHeight / 1.6;
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <Typography>Imej False Positive</Typography>
        <Base64Image data={state.pair.falsePositiveImage ?? ''} height={height} alt="Imej False Positive" />
        <Typography>Imej Profil</Typography>
        <Base64Image data={state.pair.profileImage ?? ''} height={height} alt="Imej Profil" />
        <Button onClick={() => handle.close()} sx={WIDE}>
          TUTUP
        </Button>
        <Button
          onClick={askConfirmation}
          disabled={busy}
          startIcon={busy ? <Sending /> : undefined}
          sx={WIDE}
        >
          TRUE POSITIVE
        </Button>
      </Box>
    );
  }
  return <DialogContent>{body}</DialogContent>;
}

/**
 * The button's label joins name and time, then collapses runs of spaces: with a null name, "Papar
 * gambar", two spaces and "03/03/2024 17:31" become one evenly spaced label.
 */
function Row(props: { rec: FalsePositive; onPhoto: () => void }): ReactElement {
  const { rec } = props;
  const when = whenText(rec.tarikh, rec.masa);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ overflowWrap: 'anywhere' }}>{rec.name}</Typography>
        <Typography variant="body2" sx={{ color: QUIET_GREY, overflowWrap: 'anywhere' }}>
          {rec.division}
          <br />
          {when}
        </Typography>
      </Box>
      {/* Named for its row; the tooltip keeps the plain text. */}
      <IconAction
        title="Papar gambar"
        label={`Papar gambar ${rec.name ?? ''} ${when}`.replace(/\s+/g, ' ').trim()}
        onClick={props.onPhoto}
      >
        <ImageOutlined />
      </IconAction>
    </Box>
  );
}

/**
 * Ties the day, the list and the dialogs together. The day lives in globals.tarikhFalsePositive:
 * the day choice writes it and the request reads it, so the day must be set before a reload is
 * started.
 */
function FalsePositiveBody(): ReactElement {
  const dialogs = useDialogs();
  const notices = useNotices();
  const day = useDayChoice({
    get: () => globals.tarikhFalsePositive,
    set: (d) => {
      globals.tarikhFalsePositive = d;
    },
    first: FIRST_DAY,
  });
  // The screen's first request, started as the move to it began; taken when it is for the day this
  // screen opens on.
  const started = useFirstLoad('FalsePositiveWidget');
  // The request reads the global when it is called and not when the screen renders, so a reload
  // straight after a change of day asks for the new day.
  const list = useListLoad<FalsePositive>({
    request: () => loadDay(globals.tarikhFalsePositive),
    first: () => {
      const s = started();
      // A load started just before midnight for 2024-03-03 is not used if the screen opens on
      // 2024-03-04; undefined then leaves the asking to request.
      return s !== undefined && s.day === globals.tarikhFalsePositive ? s.answer : undefined;
    },
  });

  /** One load of the screen's day; resolves once its list is published (or dropped for a newer one). */
  const getFalsePositive = list.reload;

  const selectDate = async () => {
    // Reloads only when the picker reports a changed day; confirming the day already shown sends
    // nothing.
    if (await day.pick()) await getFalsePositive();
  };

  // Reloads even when today is already shown, so pressing it twice loads twice.
  const today = () => {
    day.today();
    void getFalsePositive();
  };

  /** Clears the record's not-me mark (the mark passed is 1, so "0" is sent); reloads after a yes. */
  const setNotMe = async (id: string | null): Promise<void> => {
    // A refusal comes back as a false value and not as a rejection, so it is reported below and
    // the promise still resolves.
    const ok = await Services.setNotMe(id, 1);
    if (ok) {
      announce('Ditetapkan sebagai true positive.');
      // Not awaited: the dialogs close when this function resolves, and they should not wait for
      // the new list as well.
      void getFalsePositive();
    } else {
      notices.show({ message: TRUE_POSITIVE_FAILED, kind: 'failure' });
    }
  };

  // The id is captured for both the image request and the confirmation, so a list reloaded
  // meanwhile can't change which record is declared.
  const showImageDialog = (id: string | null) => {
    dialogs.show((handle) => <PhotoContent id={id} handle={handle} confirm={() => setNotMe(id)} />, {
      label: 'Papar gambar',
    });
  };

  // The day's false positives, or what stands in their place.
  const area = (
    <ListArea
      load={list}
      rows={(rows) => (
        <Box role="list" aria-label="Senarai false positive">
          {rows.map((rec, i) => (
            // Rows are separated by a line drawn on the row itself: a list holds only its items.
            <Box
              key={`${rec.id ?? ''}-${i}`}
              role="listitem"
              sx={i > 0 ? { borderTop: 1, borderColor: 'divider' } : undefined}
            >
              <Row rec={rec} onPhoto={() => showImageDialog(rec.id)} />
            </Box>
          ))}
        </Box>
      )}
    />
  );

  // The heading keeps its own height and the list area takes the rest. The zero minimum heights
  // let that area become smaller than its content, so a long list can scroll inside it without
  // stretching the screen.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ px: 2, pt: 2, pb: 1 }}>
        <ScreenHeading variant="h5">False Positive</ScreenHeading>
        <DateHeading
          shown={day.shown}
          onPick={() => void selectDate()}
          onToday={today}
          onRefresh={() => void getFalsePositive()}
        />
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{area}</Box>
    </Box>
  );
}

/**
 * The hooks for dialogs, notices and the first load run in the body, which sits below the frame in
 * the tree.
 */
export function FalsePositiveWidget(): ReactElement {
  return (
    <ScreenFrame title="Wadelo" selectedIndex={2}>
      <FalsePositiveBody />
    </ScreenFrame>
  );
}

// The list of users whose new reference image waits for a decision, with its comparison dialog,
// approval, rejection remark dialog and reloads. It has no frame of its own: the verification
// screen puts it under its heading, the helpdesk hub's page fills a tab with it.
import Approval from '@mui/icons-material/Approval';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { LongTextField } from '../../ui/long_text_field';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { PendingImage, PendingImages } from '../../api/records/pending_images';
import { announce } from '../../ui/announce';
import { useDialogs, type DialogHandle } from '../../ui/dialogs';
import { Base64Image } from '../../ui/image';
import { useNotices, type Notices } from '../../ui/notices';
import { Services } from '../../api/services';
import { FAILURE_RED, QUIET_GREY } from '../../design/colours';
import { IconAction } from '../../ui/icon_button';
import { ImageFailure, ImageLoading } from '../../ui/image_views';
import { useListLoad, type ListAnswer } from '../../ui/list_load';
import { ListArea } from '../../ui/list_views';
import { loadPending } from './pending_load';

export const IMAGE_UNAVAILABLE = 'Imej tidak dapat dimuatkan.';
export const APPROVAL_FAILED = 'Kelulusan imej tidak berjaya. Sila cuba lagi.';
export const REJECTION_FAILED = 'Penolakan imej tidak berjaya. Sila cuba lagi.';

/** A decision's buttons: one under the other, at least 160 wide. */
const DECISION = { minWidth: 'min(160px, 100%)', minHeight: 48 } as const;

function Spinner(): ReactElement {
  return <CircularProgress size={16} color="inherit" aria-label="Sedang dihantar" />;
}

function RemarkContent(props: {
  onCancel: () => void;
  onSave: (remark: string) => Promise<void>;
}): ReactElement {
  const [remark, setRemark] = useState('');
  const [busy, setBusy] = useState(false);
  const blank = remark.trim() === '';

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, fontSize: '1.0625rem', color: '#000', textAlign: 'center' }}>
        ULASAN PENOLAKAN
      </DialogTitle>
      <DialogContent>
        <LongTextField
          label="Catatan"
          help="Ulasan tidak diluluskan / penolakan"
          variant="outlined"
          multiline
          rows={3}
          fullWidth
          autoFocus
          margin="dense"
          value={remark}
          onChange={(e) => setRemark(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'text' } }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: 2 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>BATAL</Button>
        <Button
          disabled={blank || busy}
          startIcon={busy ? <Spinner /> : undefined}
          onClick={() => {
            setBusy(true);
            void props.onSave(remark);
          }}
        >
          SIMPAN
        </Button>
      </DialogActions>
    </>
  );
}

function ImageDialogContent(props: {
  id: string | null;
  handle: DialogHandle;
  approve: () => Promise<void>;
  reject: (remark: string) => Promise<void>;
}): ReactElement {
  const { handle } = props;
  const dialogs = useDialogs();
  const [record, setRecord] = useState<PendingImages | null | 'loading'>('loading');
  const [busy, setBusy] = useState(false);
  const fetchFor = useRef(props.id);

  useEffect(() => {
    let live = true;
    void Services.getVerifyPendingImage(fetchFor.current).then((r) => {
      if (live) setRecord(r);
    });
    return () => {
      live = false;
    };
  }, []);

  const approve = () => {
    setBusy(true);
    void props.approve().finally(() => handle.close());
  };

  // A rejection asks for its reason first.
  const askRemark = () =>
    dialogs.show((own) => (
      <RemarkContent
        onCancel={() => {
          own.close();
          handle.close();
        }}
        onSave={async (remark) => {
          setBusy(true);
          try {
            await props.reject(remark);
          } finally {
            own.close();
            handle.close();
          }
        }}
      />
    ));

  if (record === 'loading') {
    return (
      <DialogContent>
        <ImageLoading />
      </DialogContent>
    );
  }
  if (record === null) {
    return (
      <DialogContent>
        <ImageFailure text={IMAGE_UNAVAILABLE} onClose={() => handle.close()} />
      </DialogContent>
    );
  }
  const height = window.innerHeight / 1.6;
  return (
    <DialogContent>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <Typography>Imej Baharu</Typography>
        <Base64Image data={record.imagePending ?? ''} height={height} alt="Imej Baharu" />
        <Typography>Imej Sedia Ada</Typography>
        <Base64Image data={record.image ?? ''} height={height} alt="Imej Sedia Ada" />
        <Button onClick={() => handle.close()} sx={DECISION}>
          TUTUP
        </Button>
        <Button onClick={approve} disabled={busy} startIcon={busy ? <Spinner /> : undefined} sx={DECISION}>
          DILULUSKAN
        </Button>
        <Button onClick={askRemark} disabled={busy} sx={DECISION}>
          TIDAK DILULUSKAN
        </Button>
      </Box>
    </DialogContent>
  );
}

/**
 * The pending images list area. Each instance loads its list when it is made (so a page that is
 * made anew at every visit loads at every visit) and after every decision.
 */
export function PendingImageReview(props: {
  /** Space kept from every edge of the area, in pixels; 0 when not given. */
  inset?: number;
  /** Where failures are told: a hub page passes its hub's notices; the nearest host otherwise. */
  noticeHost?: Notices;
  /** The first load, when the move to the screen started it. */
  first?: () => Promise<ListAnswer<PendingImage>> | undefined;
}): ReactElement {
  const dialogs = useDialogs();
  const nearest = useNotices();
  const notices = props.noticeHost ?? nearest;
  const list = useListLoad<PendingImage>({ request: loadPending, first: props.first });

  /** One load; resolves once its list is published (or dropped for a newer one). */
  const getPendingImages = list.reload;

  const fail = (message: string) => notices.show({ message, kind: 'failure' });

  /** Approves; the caller closes the image dialog; the list loads again whatever the answer. */
  const imageApproval = async (id: string | null) => {
    const ok = await Services.setImageApproval(id);
    if (ok) announce('Imej diluluskan.');
    else fail(APPROVAL_FAILED);
    void getPendingImages();
  };

  /** Rejects with the remark as typed; the caller closes both dialogs; the list loads again. */
  const imageDisapproval = async (id: string | null, remark: string) => {
    const ok = await Services.setImageDisApproval(id, remark);
    if (ok) announce('Imej tidak diluluskan.');
    else fail(REJECTION_FAILED);
    void getPendingImages();
  };

  const showImageDialog = (id: string | null) => {
    dialogs.show(
      (handle) => (
        <ImageDialogContent
          id={id}
          handle={handle}
          approve={() => imageApproval(id)}
          reject={(remark) => imageDisapproval(id, remark)}
        />
      ),
      { label: 'Papar gambar' },
    );
  };

  const hasData = (rows: readonly PendingImage[]) => (
    <Box role="list" aria-label="Senarai imej baru">
      {rows.map((row, i) => (
        // Rows are separated by a line drawn on the row itself: a list holds only its items.
        <Box
          key={`${row.id ?? ''}-${i}`}
          role="listitem"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            py: 1,
            ...(i > 0 ? { borderTop: 1, borderColor: 'divider' } : {}),
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ overflowWrap: 'anywhere' }}>{row.name}</Typography>
            <Typography variant="body2" sx={{ color: QUIET_GREY, overflowWrap: 'anywhere' }}>
              {row.division}
            </Typography>
          </Box>
          {/* Named for its row; the tooltip keeps the plain text. */}
          <IconAction
            title="Papar gambar"
            label={`Papar gambar ${row.name ?? ''}`.trim()}
            color={FAILURE_RED}
            onClick={() => showImageDialog(row.id)}
          >
            <Approval />
          </IconAction>
        </Box>
      ))}
    </Box>
  );

  const inset = props.inset ?? 0;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', p: `${inset}px` }}>
      <ListArea load={list} rows={hasData} />
    </Box>
  );
}

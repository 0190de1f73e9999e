// The feedback screen: four ratings with face symbols and a comment, sent without any identity, then
// a read-only summary with the thank-you text.
import SentimentDissatisfied from '@mui/icons-material/SentimentDissatisfied';
import SentimentNeutral from '@mui/icons-material/SentimentNeutral';
import SentimentSatisfied from '@mui/icons-material/SentimentSatisfied';
import SentimentVeryDissatisfied from '@mui/icons-material/SentimentVeryDissatisfied';
import SentimentVerySatisfied from '@mui/icons-material/SentimentVerySatisfied';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { LongTextField } from '../../ui/long_text_field';
import Typography from '@mui/material/Typography';
import { amber, green, grey, lightGreen, red } from '@mui/material/colors';
import type { SvgIconComponent } from '@mui/icons-material';
import { useEffect, useId, useRef, useState, type ReactElement } from 'react';
import { FAILURE_RED } from '../../design/colours';
import { useNotices } from '../../ui/notices';
import { RatingBar } from '../../ui/rating';
import { ScreenHeading } from '../../shell/screen_heading';
import { Services } from '../../api/services';
import { ScreenFrame } from '../../shell/frame';
import { SaveButton } from '../../ui/save_button';

/**
 * Collects four ratings and a free comment, sends them through Services.saveFeedback, and replaces
 * the form with a read-only summary once the call answers true. FeedbackWidget holds all the
 * changing state, and its `saved` record decides which of the two views is drawn. feedbackComplete
 * governs both the save button and press, which hands the current values to saveRemark. A refused
 * or failed call leaves the ratings and comment as they were, so the user can press again.
 * valueText and face both look up FACES, so wording and symbols stay in step.
 */
export const HELP_TEXT =
  'Komen / Cadangan wajib diisi sekiranya terdapat\nskor penilaian kurang daripada 3. Maklumbalas yang \ndiberikan adalah secara awanama (anonymous).';
export const THANKS =
  'Terima kasih di atas maklumbalas yang diberikan. Maklumbalas yang diberikan adalah secara awanama (anonymous).';
export const SAVED = 'Maklumat telah disimpan';
export const NOT_SENT = 'Maklumbalas tidak dapat dihantar. Sila cuba lagi.';

/** The face symbols by position, left to right, with their colours. */
export const FACES: readonly { icon: SvgIconComponent; colour: string; name: string }[] = [
  { icon: SentimentVeryDissatisfied, colour: red[500], name: 'Sangat tidak berpuas hati' },
  { icon: SentimentDissatisfied, colour: red[300], name: 'Tidak berpuas hati' },
  { icon: SentimentNeutral, colour: amber[500], name: 'Sederhana' },
  { icon: SentimentSatisfied, colour: lightGreen[500], name: 'Berpuas hati' },
  { icon: SentimentVerySatisfied, colour: green[500], name: 'Sangat berpuas hati' },
];
/** Symbols above the rating. */
export const DIMMED = grey[400];

const NOTICE_MARGIN = 30;

/** Ratings in the order they are sent: precision, response time, ease of use, interface design. */
type Ratings = readonly [number, number, number, number];

/**
 * Position ties everything together: label i is drawn with ratings[i] and setters[i], and the same
 * index fixes the argument place in saveFeedback. Reordering the labels alone would file scores
 * under the wrong question. They also serve as React keys, so they must differ.
 */
const LABELS = [
  'Ketepatan Pengecaman Wajah',
  'Masa Respon',
  'Mudah Diguna',
  'Kesesuaian Rekabentuk Antaramuka',
] as const;

const isBlank = (s: string) => s.trim() === '';

/** A comment is needed as soon as any rating is below 3; a comment of spaces is none. */
export function feedbackComplete(ratings: readonly number[], comment: string): boolean {
  // [3,3,3,3] with '' passes, [3,2,3,3] with '' or '  ' does not, and [1,1,1,1] with 'x' does. An
  // empty ratings list also passes, since every() is true for it.
  return !isBlank(comment) || ratings.every((r) => r >= 3);
}

function valueText(rating: number): string {
  // Ratings count from 1 and the table from 0: 4 reads FACES[3] and gives '4 daripada 5, Berpuas
  // hati'. 0 finds no entry and gives '0 daripada 5'.
  const face = FACES[rating - 1];
  return face === undefined ? `${rating} daripada 5` : `${rating} daripada 5, ${face.name}`;
}

function face(position: number, rated: boolean, touched: boolean): ReactElement | null {
  // Positions are 1-based as well; one outside 1 to 5 draws nothing.
  const f = FACES[position - 1];
  if (f === undefined) return null;
  const Icon = f.icon;
  // The colour comes from the symbol's own position, not from the overall score; the caller says
  // through `rated` which symbols are lit.
  const colour = rated ? f.colour : DIMMED;
  return (
    <Icon
      sx={{
        fontSize: 40,
        color: colour,
        // The row glows while it is touched.
        filter: touched && rated ? `drop-shadow(0 0 4px ${f.colour})` : 'none',
      }}
    />
  );
}

const labelType = { fontWeight: 300, fontSize: '1rem', color: '#000' } as const;

export function FeedbackWidget(): ReactElement {
  const notices = useNotices();
  // 3 is the lowest score that needs no comment, so an untouched form can already be sent.
  const [ratings, setRatings] = useState<Ratings>([3, 3, 3, 3]);
  const [comment, setComment] = useState('');
  // Null means the form is showing. Nothing here sets it back to null, so the summary stays for as
  // long as the component is mounted.
  const [saved, setSaved] = useState<{ ratings: Ratings; comment: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const helpId = useId();
  const summary = useRef<HTMLDivElement>(null);

  const complete = feedbackComplete(ratings, comment);

  // Builds on the latest state, so two quick changes to different rows both survive. Only the
  // entry at `index` is replaced, with any fraction dropped (3.7 becomes 3). The cast is needed
  // because map returns a plain array, though its length remains four.
  const rate = (index: number) => (rating: number) =>
    setRatings((r) => r.map((v, i) => (i === index ? Math.trunc(rating) : v)) as unknown as Ratings);
  // One builder per rating, named as the screen's operations.
  const precision = rate(0);
  const responseTime = rate(1);
  const easiness = rate(2);
  const userInterface = rate(3);
  const setters = [precision, responseTime, easiness, userInterface];

  // Takes the values as arguments, so the summary shows what was sent even if a field is edited
  // while the request is running.
  const saveRemark = async (sent: Ratings, text: string) => {
    setBusy(true);
    let ok: boolean;
    try {
      ok = await Services.saveFeedback(sent[0], sent[1], sent[2], sent[3], text);
    } catch {
      // A rejected call ends up on the same path as an answer of false.
      ok = false;
    }
    // Reset before the outcome is examined, so the early return below cannot leave the button
    // busy.
    setBusy(false);
    if (!ok) {
      notices.show({ message: NOT_SENT, kind: 'failure', margin: NOTICE_MARGIN });
      return;
    }
    // Told in the notices' plain grey, as this screen has always drawn it.
    notices.show({ message: SAVED, kind: 'information', margin: NOTICE_MARGIN });
    // Only the summary gets 'Tiada' for an empty comment; the request carried the empty string.
    setSaved({ ratings: sent, comment: text === '' ? 'Tiada' : text });
  };

  // The button the focus was on is gone: the summary takes it.
  useEffect(() => {
    // The effect also runs on mount, when there is no summary to focus. The summary's tabIndex of
    // -1 lets a script focus it without adding a Tab stop.
    if (saved !== null) summary.current?.focus({ preventScroll: true });
  }, [saved]);

  const press = () => {
    // Repeats the conditions given to SaveButton, so a click that still arrives here sends
    // nothing.
    if (busy || !complete) return;
    void saveRemark(ratings, comment);
  };

  // The save button is described by the help text only while the form is incomplete, which is when
  // that text explains why it is inert.
  return (
    <ScreenFrame title="Wadelo" selectedIndex={2}>
      <Box sx={{ px: 2, pt: 2, pb: 3, display: 'flex', flexDirection: 'column' }}>
        <ScreenHeading sx={{ fontWeight: 300, fontSize: '1.25rem', mb: 1 }}>Maklumbalas</ScreenHeading>
        {saved === null ? (
          <>
            {LABELS.map((label, i) => (
              <Box key={label} sx={{ display: 'flex', flexDirection: 'column' }}>
                <Divider />
                <Typography sx={{ ...labelType, mt: 1.5, mb: 0.5 }}>
                  {label + ': '}
                  {ratings[i]}
                </Typography>
                <Box sx={{ mb: 1 }}>
                  <RatingBar
                    label={label}
                    value={ratings[i] ?? 0}
                    onChange={setters[i]!}
                    valueText={valueText}
                    item={face}
                  />
                </Box>
              </Box>
            ))}
            <Divider />
            <LongTextField
              label="Komen / Cadangan"
              variant="outlined"
              multiline
              rows={3}
              fullWidth
              margin="normal"
              value={comment}
              onChange={(e) => setComment(e.target.value)}
              help={HELP_TEXT}
              helpId={helpId}
              slotProps={{
                formHelperText: { sx: { whiteSpace: 'pre-wrap', mx: 0 } },
              }}
            />
            <Box sx={{ mt: 1 }}>
              <SaveButton
                complete={complete}
                busy={busy}
                onClick={press}
                inertWhenIncomplete
                describedBy={complete ? undefined : helpId}
              />
            </Box>
          </>
        ) : (
          <Box ref={summary} tabIndex={-1} sx={{ outline: 'none', display: 'flex', flexDirection: 'column' }}>
            {LABELS.map((label, i) => (
              <Typography key={label} sx={{ ...labelType, my: 1 }}>
                {label + ': '}
                {saved.ratings[i]}
              </Typography>
            ))}
            <Typography sx={{ ...labelType, my: 1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {'Komen / Cadangan: ' + saved.comment}
            </Typography>
            <Divider sx={{ my: 2 }} />
            <Typography
              sx={{ fontWeight: 300, fontSize: '1.125rem', color: FAILURE_RED, textAlign: 'center' }}
            >
              {THANKS}
            </Typography>
          </Box>
        )}
      </Box>
    </ScreenFrame>
  );
}

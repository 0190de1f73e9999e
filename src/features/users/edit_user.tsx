// The edit user screen, opened over the search page from a result row: name, division,
// administrator role and reference photo of a registered user; after a successful save a
// read-only summary.
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { Division } from '../../api/records/division';
import { User } from '../../api/records/user';
import { useNavigator } from '../../shell/navigation';
import { NoticeHost, useNotices } from '../../ui/notices';
import { ScreenHeading } from '../../shell/screen_heading';
import { Services } from '../../api/services';
import { ScreenFrame } from '../../shell/frame';
import { SubMenuButton } from '../../shell/hub';
import { IconAction } from '../../ui/icon_button';
import type { ScreenProps } from '../../shell/destinations';
import {
  AdminSwitchRow,
  checkNameDivisionPhoto,
  CountedField,
  NAME_MAX,
  notify,
  PhotoButtons,
  PhotoPreview,
  PhotoSummary,
  PLACEHOLDER_DIVISION,
  SaveButton,
  useNameField,
  usePhotoCapture,
  userManagementMenu,
  UserSummary,
} from './user_form';
import { DivisionField, divisionNamed, useDivisions } from './division_field';

export const EDITED = 'Maklumat pengguna telah berjaya dikemaskini';
export const NOT_EDITED = 'Maklumat pengguna tidak berjaya dikemaskini. Sila cuba lagi.';

/**
 * The editable part of the user. The identity-card number is missing because it comes with the
 * props and is shown as plain text.
 */
export interface EditForm {
  name: string;
  divisionId: string;
  image: string | null;
}

/** The form check: the first failing rule's message, or null when the form may be saved. */
export function validateEditForm(f: EditForm): string | null {
  return checkNameDivisionPhoto(f);
}

/**
 * The user's own division, found by its name: the one record bearing it. With none, or with more
 * than one, the placeholder stays chosen and the administrator picks.
 */
export function resolveDivision(
  divisions: readonly Division[] | null,
  name: string,
): { id: string; name: string } {
  // A list that has not arrived counts as empty. The placeholder record is left out by its id, so
  // a user whose division text equals its name does not match it.
  const matches = (divisions ?? []).filter((d) => d.name === name && d.id !== PLACEHOLDER_DIVISION);
  // With records A, B and B, the name "A" gives one match and its id, while "B" gives two and
  // falls back to the placeholder, whose id the form check refuses.
  const only = matches.length === 1 ? matches[0] : undefined;
  return only === undefined ? { id: PLACEHOLDER_DIVISION, name: '' } : { id: only.id ?? '', name };
}

/**
 * Puts EditUser inside a notice host of its own, from which it takes its notices, whereas the
 * create page is handed its host as a prop.
 */
export function EditUserWidget(props: ScreenProps['EditUserWidget']): ReactElement {
  return (
    <NoticeHost>
      <EditUser {...props} />
    </NoticeHost>
  );
}

/**
 * Has no number, unlike its namesake on the create page: the summary takes that from the props.
 */
interface Saved {
  name: string;
  division: string;
  admin: boolean;
  image: string;
}

/**
 * Name and role start from the props, while the image and the division list are requested when the
 * form is first drawn. A save that succeeds fills saved, which switches to the summary, and tells
 * the opener through onSaved.
 */
function EditUser(props: ScreenProps['EditUserWidget']): ReactElement {
  const { id } = props;
  const notices = useNotices();
  const navigator = useNavigator();
  // The last accepted name starts at the given one, so a put-back can never empty the field.
  const [nameText, onNameChange] = useNameField(props.name);
  const divisions = useDivisions();
  // Null means that nobody has chosen yet. Picking the placeholder entry is a choice too: it
  // replaces the user's own division, and the form check then refuses it.
  const [chosenId, setChosenId] = useState<string | null>(null);
  // Read at the first drawing; a later change of the prop does not move the switch.
  const [admin, setAdmin] = useState(props.adminFlag === '1');
  const [image, setImage] = useState<string | null>(null);
  const [saved, setSaved] = useState<Saved | null>(null);
  const [busy, setBusy] = useState(false);
  // Set once a photo sequence starts: the current image arriving later must not replace it.
  const photoTouched = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    // Belongs to one run of the effect. If id changes, the answer for the previous user is
    // dropped, which live could not do because the component is still mounted.
    let mine = true;
    void Services.getCurrentImage(id).then((current) => {
      // A null or empty answer leaves image as it is, so without a new photo the form check asks
      // for one.
      if (!mine || photoTouched.current || current === null || current.length === 0) return;
      setImage(current);
    });
    return () => {
      mine = false;
    };
  }, [id]);

  const capture = usePhotoCapture(setImage);
  const startPhoto: typeof capture = (source) => {
    // Set before the capture starts, so an answer that arrives while the camera is open is already
    // refused. It is not reset, so cancelling does not let the old image back in.
    photoTouched.current = true;
    capture(source);
  };

  // Until the administrator chooses, the division follows the user's own.
  const division =
    chosenId !== null
      ? { id: chosenId, name: divisionNamed(divisions.list, chosenId) }
      : resolveDivision(divisions.list, props.division);

  const form: EditForm = { name: nameText, divisionId: division.id, image };
  // Worked out at each drawing for the button's look; onSave runs the check again because it needs
  // the message.
  const ready = validateEditForm(form) === null;

  const editUser = async (name: string) => {
    // The request and the summary share this one value, whatever happens to the state in between.
    const held = image ?? '';
    setBusy(true);
    const ok = await Services.editUser(id, name, division.id, admin ? 'true' : 'false', held);
    // After the screen has closed, neither the notice nor onSaved follows, even if the backend
    // accepted the change.
    if (!live.current) return;
    setBusy(false);
    if (!ok) {
      notify(notices, NOT_EDITED);
      return;
    }
    notify(notices, EDITED, true);
    setSaved({ name, division: division.name, admin, image: held });
    // Hands the opener the user as now saved. The role is written as "1" or "0", the form in which
    // adminFlag is read above, while the request carries "true" or "false".
    props.onSaved?.(User.fromJson({ id, nama: name, bahagian: division.name, is_admin: admin ? '1' : '0' }));
  };

  const onSave = () => {
    // Presses during a running request are dropped, so one change is not sent twice.
    if (busy) return;
    const message = validateEditForm(form);
    if (message !== null) {
      notify(notices, message);
      return;
    }
    void editUser(nameText.trim());
  };

  // Once saved is set, the back arrow goes along with the form, and the summary reads the saved
  // values instead of the field states.
  return (
    <ScreenFrame
      title="Wadelo"
      selectedIndex={2}
      leading={
        saved === null ? (
          <Box sx={{ ml: -1.5 }}>
            <IconAction title="Pengurusan Pengguna" onClick={() => navigator.pop()} color="inherit">
              <ArrowBack />
            </IconAction>
          </Box>
        ) : undefined
      }
      actions={<SubMenuButton entries={userManagementMenu} />}
    >
      <Box sx={{ px: 2, pt: 2, pb: 3 }}>
        <ScreenHeading variant="h5">Kemaskini Maklumat Pengguna</ScreenHeading>
        <Divider sx={{ my: 1 }} />
        {saved !== null ? (
          <UserSummary
            nric={id}
            name={saved.name}
            division={saved.division}
            admin={saved.admin}
            photo={<PhotoSummary image={saved.image} />}
            done="Maklumat pengguna telah berjaya dikemaskini."
          />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography sx={{ textAlign: 'start', overflowWrap: 'anywhere' }}>
              No. Kad Pengenalan: {id}
            </Typography>
            <CountedField
              label="Sila isi nama"
              value={nameText}
              onChange={onNameChange}
              max={NAME_MAX}
              unit="aksara"
            />
            <DivisionField divisions={divisions} selectedId={division.id} onChoose={setChosenId} />
            <AdminSwitchRow checked={admin} onChange={setAdmin} />
            <PhotoButtons onPick={startPhoto} />
            <PhotoPreview image={image} />
            <SaveButton ready={ready} busy={busy} onClick={onSave} />
          </Box>
        )}
      </Box>
    </ScreenFrame>
  );
}

// The create user page of the user management hub: identity-card number (checked against the
// backend once it has 12 characters), name, division, administrator role and reference photo;
// after a successful save a read-only summary.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { ScreenHeading } from '../../shell/screen_heading';
import { Services } from '../../api/services';
import { HubPage } from '../../shell/hub';
import type { ScreenProps } from '../../shell/destinations';
import {
  AdminSwitchRow,
  checkNameDivisionPhoto,
  CountedField,
  digitOnly,
  ID_MAX,
  NAME_MAX,
  NOT_DIGITS,
  notify,
  PhotoButtons,
  PhotoPreview,
  PhotoSummary,
  PLACEHOLDER_DIVISION,
  SaveButton,
  useNameField,
  usePhotoCapture,
  UserSummary,
} from './user_form';
import { DivisionField, divisionNamed, useDivisions } from './division_field';

/**
 * The four texts that this page's own checks and answers put in its notices. TOO_SHORT comes from
 * validateCreateForm, REGISTERED from the look-up while typing, and the other two report how
 * saving ended.
 */
export const TOO_SHORT = 'No. Kad Pengenalan mestilah sekurang-kurangnya 12 digit';
export const REGISTERED = 'Maklumat pengguna telah wujud dalam pangkalan data';
export const SAVED = 'Maklumat pengguna baharu telah berjaya disimpan';
export const NOT_SAVED = 'Maklumat pengguna tidak berjaya disimpan. Sila cuba lagi.';

/**
 * The entries as the fields hold them, before trimming. divisionId is PLACEHOLDER_DIVISION until a
 * division is chosen, and image is null until a photo has been taken in.
 */
export interface CreateForm {
  id: string;
  name: string;
  divisionId: string;
  image: string | null;
}

/** The form check: the first failing rule's message, or null when the form may be saved. */
export function validateCreateForm(f: CreateForm): string | null {
  // Surrounding blanks do not count towards the length; onSave trims in the same way before
  // sending.
  const id = f.id.trim();
  // Checked before the length, so a short entry with a letter in it, such as "12a", gives
  // NOT_DIGITS. onSave compares the message with that constant to decide whether to cut a
  // character.
  if (digitOnly(id) !== null) return NOT_DIGITS;
  if (id.length < ID_MAX) return TOO_SHORT;
  return checkNameDivisionPhoto(f);
}

/**
 * What the summary shows, fixed at the moment of saving. While the state holding it is null the
 * form is drawn; once it is set the summary takes the form's place.
 */
interface Saved {
  nric: string;
  name: string;
  division: string;
  admin: boolean;
  image: string;
}

export function CreateUserWidget(props: ScreenProps['CreateUserWidget']): ReactElement {
  const { noticeHost } = props;
  const [idText, setIdText] = useState('');
  // The last trimmed entry that was no longer than ID_MAX, put back when a longer one is typed or
  // pasted.
  const lastId = useRef('');
  const [nameText, onNameChange] = useNameField('');
  const divisions = useDivisions();
  const [divisionId, setDivisionId] = useState(PLACEHOLDER_DIVISION);
  const [admin, setAdmin] = useState(false);
  const [image, setImage] = useState<string | null>(null);
  const [saved, setSaved] = useState<Saved | null>(null);
  const [busy, setBusy] = useState(false);
  // What the identity-card field holds now, for answers that arrive later.
  const currentId = useRef('');
  const live = useRef(true);
  useEffect(() => {
    // Set again here, not just at creation, because React's Strict Mode runs the clean-up and then
    // the effect once more on the same component; without this line later answers would be
    // ignored.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const photo = usePhotoCapture(setImage);

  // The one way to change the number. The ref and the state must move together, since userExists
  // compares its answer with the ref; the idText it closes over is that of an older drawing.
  const showId = (text: string) => {
    currentId.current = text;
    setIdText(text);
  };

  /** Asks whether the number is registered; an answer for a number no longer in the field is dropped. */
  const userExists = async (id: string) => {
    const known = await Services.userExists(id);
    if (!live.current || !known || currentId.current.trim() !== id) return;
    notify(noticeHost, REGISTERED);
    // Forgotten along with the field, or a later over-long entry would put the registered number
    // back.
    lastId.current = '';
    showId('');
  };

  const onIdChange = (value: string) => {
    let text = value;
    if (value.trim() !== '' && digitOnly(value) !== null) notify(noticeHost, NOT_DIGITS);
    const trimmed = value.trim();
    // With twelve digits in the field, a thirteenth makes the trimmed length 13, so the stored
    // twelve return.
    if (trimmed.length > ID_MAX) text = lastId.current;
    else lastId.current = trimmed;
    // A number holding a non-digit loses its last character, as the form check does.
    if (digitOnly(text.trim()) !== null) text = text.slice(0, -1);
    showId(text);
    if (text.trim().length === ID_MAX) void userExists(text.trim());
  };

  const form: CreateForm = { id: idText, name: nameText, divisionId, image };
  const ready = validateCreateForm(form) === null;

  const saveUser = async (id: string, name: string) => {
    // Held in a constant so that the summary shows the very image that was sent, even if the state
    // changes during the request.
    const held = image ?? '';
    setBusy(true);
    const ok = await Services.saveUser(id, name, divisionId, admin ? 'true' : 'false', held);
    if (!live.current) return;
    // Cleared before the outcome is looked at, so a refused save can be tried again with the
    // entries still in place.
    setBusy(false);
    if (!ok) {
      notify(noticeHost, NOT_SAVED);
      return;
    }
    notify(noticeHost, SAVED, true);
    setSaved({ nric: id, name, division: divisionNamed(divisions.list, divisionId), admin, image: held });
  };

  const onSave = () => {
    if (busy) return;
    const message = validateCreateForm(form);
    if (message !== null) {
      // Typing removes one character at a time, so a pasted "12ab" leaves "12a" in the field.
      // Pressing save then cuts it to "12" and shows the notice.
      if (message === NOT_DIGITS) showId(idText.slice(0, -1));
      notify(noticeHost, message);
      return;
    }
    void saveUser(idText.trim(), nameText.trim());
  };

  return (
    <HubPage>
      <Box sx={{ px: 2, pt: 2, pb: 3 }}>
        <ScreenHeading variant="h5">Tambah Pengguna</ScreenHeading>
        <Divider sx={{ my: 1 }} />
        {saved !== null ? (
          <UserSummary
            nric={saved.nric}
            name={saved.name}
            division={saved.division}
            admin={saved.admin}
            photo={<PhotoSummary image={saved.image} />}
            done="Maklumat pengguna baharu telah berjaya disimpan."
          />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <CountedField
              label="Sila isi No. Kad Pengenalan"
              value={idText}
              onChange={onIdChange}
              max={ID_MAX}
              unit="digit"
            />
            <CountedField
              label="Sila isi nama"
              value={nameText}
              onChange={onNameChange}
              max={NAME_MAX}
              unit="aksara"
            />
            <DivisionField divisions={divisions} selectedId={divisionId} onChoose={setDivisionId} />
            <AdminSwitchRow checked={admin} onChange={setAdmin} />
            <PhotoButtons onPick={photo} />
            <PhotoPreview image={image} />
            <SaveButton ready={ready} busy={busy} onClick={onSave} />
          </Box>
        )}
      </Box>
    </HubPage>
  );
}

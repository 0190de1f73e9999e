// The search user page of the two hubs: by identity-card number or by name, searched as the
// administrator types (from the fourth character on); each result opens the edit screen.
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { User } from '../../api/records/user';
import { FAILURE_RED, QUIET_GREY } from '../../design/colours';
import { useIsTopScreen, useNavigator } from '../../shell/navigation';
import { PullToRefresh } from '../../ui/pull_refresh';
import { ScreenHeading } from '../../shell/screen_heading';
import { Services } from '../../api/services';
import { HubPage } from '../../shell/hub';
import { IconAction } from '../../ui/icon_button';
import { useListLoad } from '../../ui/list_load';
import { ListArea, NoDataView } from '../../ui/list_views';
import { screen, type ScreenProps } from '../../shell/destinations';
import { CountedField, digitOnly, ID_MAX, NAME_MAX, NOT_DIGITS, notify } from './user_form';

type SearchType = 'id' | 'name';

/** Searches start at this many characters. */
export const MIN_SEARCH = 4;

/** The nearest scrolling ancestor's offset that puts `el` at its top. */
function scrollToTop(el: HTMLElement): void {
  let box = el.parentElement;
  while (box !== null && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
  if (box === null) return;
  box.scrollTop += el.getBoundingClientRect().top - box.getBoundingClientRect().top;
}

function ResultRow(props: { user: User; onEdit: () => void }): ReactElement {
  const { user } = props;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ overflowWrap: 'anywhere' }}>{user.name ?? '-'}</Typography>
        <Typography
          variant="body2"
          sx={{ color: QUIET_GREY, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
        >
          {(user.id ?? '-') + '\n' + (user.division ?? '-')}
        </Typography>
      </Box>
      <IconAction
        title="Edit"
        label={`Edit ${user.name ?? ''}`.trim()}
        onClick={props.onEdit}
        color={FAILURE_RED}
      >
        <Edit />
      </IconAction>
    </Box>
  );
}

export function SearchUserWidget(props: ScreenProps['SearchUserWidget']): ReactElement {
  const { noticeHost } = props;
  const navigator = useNavigator();
  const [type, setType] = useState<SearchType | null>(null);
  const [idText, setIdText] = useState('');
  const [nameText, setNameText] = useState('');
  const lastId = useRef('');
  const lastName = useRef('');
  // The search text in force (trimmed); the rows of the latest answer stay until a newer one
  // comes. A failed search says so, with "Cuba lagi": read as "Tiada Rekod" it would tell the
  // administrator that the person is not registered.
  const [searchText, setSearchText] = useState('');
  const searched = useRef<{ type: SearchType | null; text: string }>({ type: null, text: '' });
  const results = useListLoad<User>({
    request: async () => {
      const read = await Services.searchUsers(searched.current.type ?? 'id', searched.current.text);
      return read.failed ? 'failed' : read.list;
    },
    loadFirst: false,
    // Searched as the administrator types: the rows tell what came, no reading out per key; a
    // failure is read out.
    announce: 'failures',
  });
  const answer = results.shown;
  const nameChoice = useRef<HTMLLabelElement>(null);
  const nameField = useRef<HTMLDivElement>(null);

  /** Asks for the search in force; only the latest request's answer is shown. */
  const ask = () => {
    const { type: t, text } = searched.current;
    if (t === null || text.length < MIN_SEARCH) results.clear();
    else void results.reload();
  };

  /** One request per change of the search text. */
  const search = (t: SearchType | null, text: string) => {
    setSearchText(text);
    if (searched.current.type === t && searched.current.text === text) return;
    searched.current = { type: t, text };
    ask();
  };

  // Back from the edit screen the rows are asked for again, so that they show what was saved
  // there (and an edit opened from them starts from it), not what the first answer said.
  const isTop = useIsTopScreen();
  const wasTop = useRef(isTop);
  const askAgain = useRef(ask);
  useEffect(() => {
    askAgain.current = ask;
  });
  useEffect(() => {
    const back = isTop && !wasTop.current;
    wasTop.current = isTop;
    if (back) askAgain.current();
  }, [isTop]);

  /** What the edit screen saved, shown at once in its row until the new answer comes. */
  const saved = (user: User) =>
    results.update((rows) => rows.map((u) => (u.id !== null && u.id === user.id ? user : u)));

  // Once an answer is drawn, the field being typed in and the rows under it come into view.
  useEffect(() => {
    if (answer === null) return;
    const anchor = type === 'id' ? nameChoice.current : nameField.current;
    if (anchor !== null) scrollToTop(anchor);
  }, [answer, type]);

  const choose = (t: SearchType) => {
    if (t === type) return;
    setType(t);
    setIdText('');
    setNameText('');
    lastId.current = '';
    search(t, '');
  };

  const onIdChange = (value: string) => {
    setIdText(value);
    if (value.trim() !== '' && digitOnly(value) !== null) notify(noticeHost, NOT_DIGITS);
    const trimmed = value.trim();
    if (trimmed.length > ID_MAX) {
      setIdText(lastId.current);
      return;
    }
    lastId.current = trimmed;
    search('id', trimmed);
  };

  const onNameChange = (value: string) => {
    setNameText(value);
    const trimmed = value.trim();
    // An emptied field leaves the screen as it was until the next change.
    if (trimmed === '') return;
    if (trimmed.length > NAME_MAX) {
      setNameText(lastName.current);
      return;
    }
    lastName.current = trimmed;
    search('name', trimmed);
  };

  const showArea = type !== null && searchText.length >= MIN_SEARCH;
  const edit = (u: User) =>
    navigator.push(
      screen('EditUserWidget', {
        id: u.id ?? '',
        name: u.name ?? '',
        division: u.division ?? '',
        adminFlag: u.isAdmin ?? '',
        onSaved: saved,
      }),
    );

  return (
    <HubPage>
      <PullToRefresh onRefresh={() => Promise.resolve()}>
        <Box sx={{ px: 2, pt: 2 }}>
          <ScreenHeading variant="h5" sx={{ textAlign: 'center' }}>
            Carian Pengguna
          </ScreenHeading>
          <Divider sx={{ my: 1 }} />
          <RadioGroup
            aria-label="Jenis carian"
            value={type ?? ''}
            onChange={(e) => choose(e.target.value as SearchType)}
          >
            <FormControlLabel
              value="id"
              control={<Radio />}
              label="Carian berdasarkan No. KP Baru"
              sx={{ minHeight: 48, mr: 0 }}
            />
            <FormControlLabel
              ref={nameChoice}
              value="name"
              control={<Radio />}
              label="Carian berdasarkan nama"
              sx={{ minHeight: 48, mr: 0 }}
            />
          </RadioGroup>
          {type === 'id' ? (
            <CountedField
              label="Sila isi No KP Baru. Minimum 4 aksara"
              value={idText}
              onChange={onIdChange}
              max={ID_MAX}
              unit="digit"
              inputMode="numeric"
              autoFocus
            />
          ) : null}
          {type === 'name' ? (
            <Box ref={nameField}>
              <CountedField
                label="Sila isi nama. Minimum 4 aksara"
                value={nameText}
                onChange={onNameChange}
                max={NAME_MAX}
                unit="aksara"
                autoFocus
              />
            </Box>
          ) : null}
        </Box>
        {showArea ? (
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
            <ListArea
              load={results}
              // No answer yet reads as none found; the page itself is what a pull moves.
              first={<NoDataView />}
              pull={false}
              rows={(rows) => (
                <Box role="list" aria-label="Senarai pengguna">
                  {rows.map((u, i) => (
                    <Box
                      key={`${u.id ?? ''}-${i}`}
                      role="listitem"
                      sx={i > 0 ? { borderTop: 1, borderColor: 'divider' } : undefined}
                    >
                      <ResultRow user={u} onEdit={() => edit(u)} />
                    </Box>
                  ))}
                </Box>
              )}
            />
          </Box>
        ) : null}
      </PullToRefresh>
    </HubPage>
  );
}

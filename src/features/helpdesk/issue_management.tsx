// The helpdesk hub ("Meja Bantuan"): "Lapor Isu" (report an issue), "Isu Saya" (the new face images
// that wait) and "Semua Isu" (the user search), with a sub menu that opens a new hub at any tab. The
// last two are for administrators; for anyone else they are empty and ask the backend for nothing.
import BugReport from '@mui/icons-material/BugReport';
import Edit from '@mui/icons-material/Edit';
import ListIcon from '@mui/icons-material/List';
import Box from '@mui/material/Box';
import { useEffect, type ReactElement } from 'react';
import { globals } from '../../shell/globals';
import { useIsTopScreen } from '../../shell/navigation';
import { ScreenHeading, documentTitle } from '../../shell/screen_heading';
import { Hub, HubPage, type HubTab } from '../../shell/hub';
import { screen, type ScreenProps } from '../../shell/destinations';

export const HUB_NAME = 'Meja Bantuan';
const TITLE_HEIGHT = 110;

// White on the bar's blue passes the contrast rules only as large text: bold from 19px.
const line = { display: 'block', fontWeight: 700, lineHeight: 1.25, color: '#fff' } as const;

/** The two-line title; its second line is the screen's heading. */
function HubTitle(): ReactElement {
  return (
    // The side-menu button takes 16px more than the more button: the same on the right centres it.
    <Box sx={{ textAlign: 'center', mr: 2 }}>
      <Box component="span" sx={{ ...line, fontSize: 20 }}>
        Wadelo
      </Box>
      <ScreenHeading component="h1" sx={{ ...line, fontSize: 19, m: 0 }}>
        {HUB_NAME}
      </ScreenHeading>
    </Box>
  );
}

/**
 * Pages without a heading of their own: the document keeps the hub's name when one of them is shown
 * after a page that named itself (the user search).
 */
function HubNamed(props: { children: ReactElement }): ReactElement {
  const isTop = useIsTopScreen();
  useEffect(() => {
    if (isTop) document.title = documentTitle(HUB_NAME);
  }, [isTop]);
  return props.children;
}

const isAdmin = () => globals.isAdmin === '1';

/** An administrator's page, or for anyone else an empty page that still carries the bottom bar. */
function adminOnly(page: () => ReactElement): ReactElement {
  return isAdmin() ? (
    page()
  ) : (
    <HubNamed>
      <HubPage>{null}</HubPage>
    </HubNamed>
  );
}

const tabs: readonly HubTab[] = [
  {
    label: 'Lapor Isu',
    icon: <BugReport />,
    page: () => <HubNamed>{screen('HelpdeskWidget')}</HubNamed>,
  },
  {
    label: 'Isu Saya',
    icon: <ListIcon />,
    page: (noticeHost) => adminOnly(() => <HubNamed>{screen('MyIssueWidget', { noticeHost })}</HubNamed>),
  },
  {
    label: 'Semua Isu',
    icon: <Edit />,
    page: (noticeHost) => adminOnly(() => screen('SearchUserWidget', { noticeHost })),
  },
];

export function IssueManagement(props: ScreenProps['IssueManagement']): ReactElement {
  return (
    <Hub
      title={<HubTitle />}
      titleHeight={TITLE_HEIGHT}
      tabRowHeight={30}
      label={HUB_NAME}
      tabs={tabs}
      initialTab={props.initialTab}
      openHub={(initialTab) => {
        // The sheet's entry holds the focus while the sheet slides away; let go of it, so that the
        // new hub's heading takes the focus as the hub opens.
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        return screen('IssueManagement', { initialTab });
      }}
    />
  );
}

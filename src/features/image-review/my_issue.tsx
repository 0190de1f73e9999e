// The "Isu Saya" page of the helpdesk hub: the new face images that wait for a decision, with the
// same dialogs as the verification screen, filling the page under the hub's tab row. The page is
// made at every visit, so the list loads anew each time.
import type { ReactElement } from 'react';
import { HubPage } from '../../shell/hub';
import { PendingImageReview } from './pending_review';
import type { ScreenProps } from '../../shell/destinations';

export function MyIssueWidget(props: ScreenProps['MyIssueWidget']): ReactElement {
  return (
    <HubPage>
      <PendingImageReview inset={20} noticeHost={props.noticeHost} />
    </HubPage>
  );
}

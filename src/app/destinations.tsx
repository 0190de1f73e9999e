// The one table of destinations. Every screen and hub page is reached by its name here and its
// module is fetched when it is first shown, so no screen imports another and the first download
// holds only the login page. A module already fetched is drawn at once, without a loading view.
// Every destination but the login page is drawn with the toolkit: it comes with the toolkit's module
// and inside the app's theme.
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import type { User } from '../api/records/user';
import type { Notices } from '../platform/notices';
import { PlainButton, Spinner, TitleBar } from '../ui/plain';
import { loadToolkit } from '../platform/toolkit';

/** What each destination takes. */
export interface ScreenProps {
  LoginPage: Record<string, never>;
  MyHomePage: Record<string, never>;
  ProfilePage: Record<string, never>;
  FalsePositiveWidget: Record<string, never>;
  VerifyImageWidget: Record<string, never>;
  UserManagement: { initialTab: number };
  CreateUserWidget: { noticeHost: Notices };
  SearchUserWidget: { noticeHost: Notices };
  EditUserWidget: {
    id: string;
    name: string;
    division: string;
    adminFlag: string;
    /** Told of the user as saved, so that the screen below shows it. */
    onSaved?: (user: User) => void;
  };
  ChangePasswordWidget: Record<string, never>;
  IssueManagement: { initialTab: number };
  HelpdeskWidget: Record<string, never>;
  MyIssueWidget: { noticeHost: Notices };
  FeedbackWidget: Record<string, never>;
}

export type ScreenName = keyof ScreenProps;

type Loader<P> = () => Promise<ComponentType<P>>;
type Loaders = { [K in ScreenName]: Loader<ScreenProps[K]> };

/** A destination drawn with the toolkit: fetched together with it, drawn inside the theme. */
function withToolkit<P extends object>(load: Loader<P>): Loader<P> {
  return () => Promise.all([loadToolkit(), load()]).then(([kit, c]) => kit.themed(c));
}

const loaders: Loaders = {
  LoginPage: () => import('../features/login/login').then((m) => m.LoginPage),
  MyHomePage: withToolkit(() => import('./home').then((m) => m.MyHomePage)),
  ProfilePage: withToolkit(() => import('../features/image-review/profile').then((m) => m.ProfilePage)),
  FalsePositiveWidget: withToolkit(() =>
    import('../features/false-positives/false_positive').then((m) => m.FalsePositiveWidget),
  ),
  VerifyImageWidget: withToolkit(() =>
    import('../features/image-review/verify_image').then((m) => m.VerifyImageWidget),
  ),
  UserManagement: withToolkit(() =>
    import('../features/users/user_management').then((m) => m.UserManagement),
  ),
  CreateUserWidget: withToolkit(() =>
    import('../features/users/create_user').then((m) => m.CreateUserWidget),
  ),
  SearchUserWidget: withToolkit(() =>
    import('../features/users/search_user').then((m) => m.SearchUserWidget),
  ),
  EditUserWidget: withToolkit(() => import('../features/users/edit_user').then((m) => m.EditUserWidget)),
  ChangePasswordWidget: withToolkit(() =>
    import('../features/password/change_password').then((m) => m.ChangePasswordWidget),
  ),
  IssueManagement: withToolkit(() =>
    import('../features/helpdesk/issue_management').then((m) => m.IssueManagement),
  ),
  HelpdeskWidget: withToolkit(() => import('../features/helpdesk/helpdesk').then((m) => m.HelpdeskWidget)),
  MyIssueWidget: withToolkit(() => import('../features/image-review/my_issue').then((m) => m.MyIssueWidget)),
  FeedbackWidget: withToolkit(() => import('../features/feedback/feedback').then((m) => m.FeedbackWidget)),
};

// Components fetched so far, and fetches under way (one per destination).
const loaded = new Map<ScreenName, ComponentType<never>>();
const pending = new Map<ScreenName, Promise<ComponentType<never>>>();

/** Fetches a destination's module ahead of its first use; a failed fetch may be tried again. */
export function preload<K extends ScreenName>(name: K): Promise<ComponentType<ScreenProps[K]>> {
  const done = loaded.get(name);
  if (done !== undefined) return Promise.resolve(done as ComponentType<ScreenProps[K]>);
  let p = pending.get(name) as Promise<ComponentType<ScreenProps[K]>> | undefined;
  if (p === undefined) {
    p = loaders[name]().then(
      (c) => {
        loaded.set(name, c as ComponentType<never>);
        pending.delete(name);
        return c;
      },
      (err: unknown) => {
        pending.delete(name);
        throw err;
      },
    );
    pending.set(name, p as Promise<ComponentType<never>>);
  }
  return p;
}

/** A screen or hub page whose module was already fetched elsewhere (the login page, by start-up). */
export function registerLoaded<K extends ScreenName>(
  name: K,
  component: ComponentType<ScreenProps[K]>,
): void {
  loaded.set(name, component as ComponentType<never>);
}

/** The shell's loading view, shown while a destination's module arrives. */
export function ScreenLoading(props: { failed?: boolean; onRetry?: () => void }): ReactElement {
  return (
    <div className="wl-page">
      <TitleBar />
      <main className="wl-loading">
        {props.failed ? (
          <>
            <p role="alert" className="wl-text" style={{ textAlign: 'center' }}>
              Skrin ini tidak dapat dimuatkan. Sila semak sambungan internet anda.
            </p>
            <PlainButton onClick={props.onRetry}>Cuba lagi</PlainButton>
          </>
        ) : (
          <Spinner size={40} label="Memuatkan skrin" color="primary" />
        )}
      </main>
    </div>
  );
}

function Destination<K extends ScreenName>(props: { name: K; props: ScreenProps[K] }): ReactElement {
  const { name } = props;
  const [component, setComponent] = useState(
    () => loaded.get(name) as ComponentType<ScreenProps[K]> | undefined,
  );
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (component !== undefined) return;
    let live = true;
    preload(name).then(
      (c) => {
        if (live) setComponent(() => c);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [name, component, attempt]);

  if (component === undefined) {
    return (
      <ScreenLoading
        failed={failed}
        onRetry={() => {
          setFailed(false);
          setAttempt((a) => a + 1);
        }}
      />
    );
  }
  const Component = component as ComponentType<ScreenProps[K]>;
  return <Component {...(props.props as ScreenProps[K] & object)} />;
}

/** A new instance of the named destination, for the navigator or a hub's tab. */
export function screen<K extends ScreenName>(
  name: K,
  ...args: ScreenProps[K] extends Record<string, never> ? [] : [props: ScreenProps[K]]
): ReactElement {
  const props = (args[0] ?? {}) as ScreenProps[K];
  return <Destination name={name} props={props} />;
}

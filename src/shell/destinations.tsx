// The way to every destination by its name: screen(name, props) makes one for the navigator or a
// hub's tab, and preload(name) fetches its module ahead. Start-up hands over the table of names and
// loaders (screens.tsx), so a screen imports only this module and only the table imports the
// screens. A module already fetched is drawn at once, without a loading view. A destination that
// names its first request has it started when the move to it begins (render as you fetch): its
// answer and the screen's module are on their way together, and the screen takes it as its first
// load (useFirstLoad).
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import type { Attendance } from '../api/records/attendance';
import type { FalsePositive } from '../api/records/false_positive';
import type { PendingImage } from '../api/records/pending_images';
import type { User } from '../api/records/user';
import type { Notices } from '../ui/notices';
import type { StartedLoad } from '../ui/list_load';
import { PlainButton, Spinner, TitleBar } from '../first-screen/plain';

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

/** The first requests of the destinations that name one: each a load of the screen's list. */
export interface FirstLoads {
  MyHomePage: StartedLoad<Attendance>;
  FalsePositiveWidget: StartedLoad<FalsePositive>;
  VerifyImageWidget: StartedLoad<PendingImage>;
}

type FirstOf<K extends ScreenName> = K extends keyof FirstLoads ? FirstLoads[K] : never;

/** A destination of the table: how its module is had, and the request it starts as the move begins. */
export interface Destination<P, F = never> {
  /** Fetches the module; a failed fetch may be tried again. */
  load: () => Promise<ComponentType<P>>;
  /** Set when the module is part of the download that holds the table: drawn without a fetch. */
  loaded?: ComponentType<P>;
  /**
   * Starts the screen's first request; called when the move to a new instance begins (never while
   * drawing). Nothing is kept: the instance takes it once, and its reloads are its own.
   */
  first?: (props: P) => F;
}

export type ScreenTable = { readonly [K in ScreenName]: Destination<ScreenProps[K], FirstOf<K>> };

/** The first request of one instance: set when its move begins, taken once by the screen. */
interface FirstSlot {
  readonly name: ScreenName;
  /** The started request, once; undefined before the move began and after it was taken. */
  take(): unknown;
  /** Settles when the move to the instance begins (at once for one not drawn ahead). */
  readonly begun: Promise<void>;
}

const FirstLoadContext = createContext<FirstSlot | null>(null);

/**
 * The first request started for this instance of the named destination, as a getter for the
 * screen's first load: undefined when none was started (a screen drawn on its own) or it was
 * taken already.
 */
export function useFirstLoad<K extends keyof FirstLoads>(name: K): () => FirstLoads[K] | undefined {
  const slot = useContext(FirstLoadContext);
  return useCallback(
    () => (slot === null || slot.name !== name ? undefined : (slot.take() as FirstLoads[K] | undefined)),
    [slot, name],
  );
}

/**
 * Settles when the move to this instance begins: a screen drawn ahead and staged runs its effects
 * before then, and its first load waits for this (undefined outside a destination).
 */
export function useMoveBegun(): Promise<void> | undefined {
  return useContext(FirstLoadContext)?.begun;
}

let table: ScreenTable | null = null;

// Components fetched so far, and fetches under way (one per destination).
const loaded = new Map<ScreenName, ComponentType<never>>();
const pending = new Map<ScreenName, Promise<ComponentType<never>>>();

/** Fetches a destination's module ahead of its first use; a failed fetch may be tried again. */
export function preload<K extends ScreenName>(name: K): Promise<ComponentType<ScreenProps[K]>> {
  const done = loaded.get(name);
  if (done !== undefined) return Promise.resolve(done as ComponentType<ScreenProps[K]>);
  let p = pending.get(name) as Promise<ComponentType<ScreenProps[K]>> | undefined;
  if (p === undefined) {
    p = destination(name)
      .load()
      .then(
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

/** Takes the table of destinations; start-up calls it once, before the first screen is drawn. */
export function registerScreens(screens: ScreenTable): void {
  table = screens;
  for (const name of Object.keys(screens) as ScreenName[]) {
    const ready = screens[name].loaded;
    if (ready !== undefined) loaded.set(name, ready as ComponentType<never>);
  }
}

function destination<K extends ScreenName>(name: K): ScreenTable[K] {
  if (table === null) throw new Error('No screen table: start-up registers it (registerScreens)');
  return table[name];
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

function DestinationView<K extends ScreenName>(props: {
  name: K;
  props: ScreenProps[K];
  slot: FirstSlot;
}): ReactElement {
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
  return (
    <FirstLoadContext.Provider value={props.slot}>
      <Component {...(props.props as ScreenProps[K] & object)} />
    </FirstLoadContext.Provider>
  );
}

type PropsArgs<K extends ScreenName> =
  ScreenProps[K] extends Record<string, never> ? [] : [props: ScreenProps[K]];

/** A new instance of the named destination, drawn ahead of its move; `begin` starts the move. */
export interface ScreenAhead {
  readonly element: ReactElement;
  /**
   * Starts the first request; call it when the move to the instance begins. Once only. Settles
   * once that request has been answered (at once where the destination names none); never rejects.
   */
  begin(): Promise<void>;
}

const nothing = (): void => undefined;

/**
 * A new instance of the named destination, to be drawn before the move to it begins (hidden, by
 * the navigator's prepare): its first request waits for `begin`.
 */
export function screenAhead<K extends ScreenName>(name: K, ...args: PropsArgs<K>): ScreenAhead {
  const props = (args[0] ?? {}) as ScreenProps[K];
  let begun: Promise<void> | null = null;
  let started: unknown;
  let moved = () => {};
  const slot: FirstSlot = {
    name,
    take() {
      const s = started;
      started = undefined;
      return s;
    },
    begun: new Promise<void>((done) => (moved = done)),
  };
  return {
    element: <DestinationView name={name} props={props} slot={slot} />,
    begin() {
      if (begun !== null) return begun;
      const first = destination(name).first?.(props) as FirstLoads[keyof FirstLoads] | undefined;
      started = first;
      moved();
      begun = first === undefined ? Promise.resolve() : first.answer.then(nothing, nothing);
      return begun;
    },
  };
}

/**
 * A new instance of the named destination, for the navigator or a hub's tab; its first request,
 * where it names one, starts now: call it as the move begins.
 */
export function screen<K extends ScreenName>(name: K, ...args: PropsArgs<K>): ReactElement {
  const ahead = screenAhead(name, ...args);
  void ahead.begin();
  return ahead.element;
}

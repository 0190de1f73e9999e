// Modal dialogs that stack, and the one stack of top layers (dialogs, an open drawer or sheet) that
// the back button closes from the top down.
import Dialog from '@mui/material/Dialog';
import {
  memo,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';

export interface DialogHandle {
  close(): void;
  readonly isOpen: boolean;
}

export interface DialogOptions {
  /** Closes on a tap outside or Escape; default true. */
  dismissible?: boolean;
  /** Accessible name; without it the dialog is named by its DialogTitle. */
  label?: string;
  /** Called once when the dialog closes, for whatever reason. */
  onClosed?: () => void;
  /** Covers the whole screen (a screen of its own, such as the cropper). */
  fullScreen?: boolean;
}

interface Entry {
  readonly key: number;
  readonly render: (handle: DialogHandle) => ReactNode;
  readonly dismissible: boolean;
  readonly label: string | undefined;
  readonly fullScreen: boolean;
  readonly handle: DialogHandle;
  open: boolean;
  /** Bumped when the owner re-renders, so the content is rendered again. */
  version: number;
}

interface Layer {
  readonly close: () => void;
}

let nextKey = 1;
let entries: readonly Entry[] = [];
// Open dialogs and registered layers, oldest first.
let layers: Layer[] = [];
const listeners = new Set<() => void>();

function emit(): void {
  entries = [...entries];
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => entries;

function removeLayer(layer: Layer): void {
  layers = layers.filter((l) => l !== layer);
}

function openDialog(render: Entry['render'], options: DialogOptions | undefined): DialogHandle {
  let open = true;
  const layer: Layer = { close: () => handle.close() };
  const handle: DialogHandle = {
    close() {
      if (!open) return;
      open = false;
      entry.open = false;
      removeLayer(layer);
      emit();
      options?.onClosed?.();
    },
    get isOpen() {
      return open;
    },
  };
  const entry: Entry = {
    key: nextKey++,
    render,
    dismissible: options?.dismissible ?? true,
    label: options?.label,
    fullScreen: options?.fullScreen ?? false,
    handle,
    open: true,
    version: 0,
  };
  entries = [...entries, entry];
  layers.push(layer);
  emit();
  return handle;
}

function forget(entry: Entry): void {
  entries = entries.filter((e) => e !== entry);
  emit();
}

/**
 * Closes the topmost dialog or registered layer, dismissible or not (the back button does this),
 * and tells whether there was one.
 */
export function closeTopLayer(): boolean {
  const top = layers.pop();
  if (top === undefined) return false;
  top.close();
  return true;
}

/**
 * Registers another top layer (an open drawer or sheet) on the same stack as the dialogs; returns
 * the function that unregisters it.
 */
export function registerLayer(close: () => void): () => void {
  const layer: Layer = { close };
  layers.push(layer);
  return () => removeLayer(layer);
}

/**
 * Opens dialogs over everything. Dialogs opened through one call site are closed when the component
 * that called useDialogs unmounts, so a replaced screen takes its dialogs with it.
 */
export function useDialogs(): {
  show(render: (handle: DialogHandle) => ReactNode, options?: DialogOptions): DialogHandle;
} {
  const owned = useRef(new Set<DialogHandle>());

  useEffect(() => {
    const mine = owned.current;
    return () => {
      for (const h of mine) h.close();
      mine.clear();
    };
  }, []);

  // The owner re-rendered: its own open dialogs (only those) render again with what their
  // closures now read.
  useEffect(() => {
    let changed = false;
    for (const h of owned.current) {
      if (!h.isOpen) {
        owned.current.delete(h);
        continue;
      }
      const e = entries.find((x) => x.handle === h);
      if (e !== undefined) {
        e.version++;
        changed = true;
      }
    }
    if (changed) emit();
  });

  return useMemo(
    () => ({
      show(render: (handle: DialogHandle) => ReactNode, options?: DialogOptions) {
        const handle = openDialog(render, options);
        owned.current.add(handle);
        return handle;
      },
    }),
    [],
  );
}

interface ViewProps {
  entry: Entry;
  open: boolean;
  version: number;
  /** A new object on every render of the host. */
  tick: object;
}

// Memoised so that a change of one dialog does not re-render the content of the others.
const DialogView = memo(function DialogView({ entry, open }: ViewProps): ReactElement {
  const { handle, label } = entry;
  return (
    <Dialog
      open={open}
      fullWidth
      fullScreen={entry.fullScreen}
      onClose={() => {
        if (entry.dismissible) handle.close();
      }}
      slotProps={{
        transition: { onExited: () => forget(entry) },
        paper: label === undefined ? {} : { 'aria-label': label, 'aria-labelledby': undefined },
      }}
    >
      {entry.render(handle)}
    </Dialog>
  );
});

function DialogLayer({ tick }: { tick: object }): ReactElement {
  const list = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      {list.map((e) => (
        <DialogView key={e.key} entry={e} open={e.open} version={e.version} tick={tick} />
      ))}
    </>
  );
}

/** Holds the dialog stack; dialogs render after (and over) the children. */
export function DialogHost(props: { children: ReactNode }): ReactElement {
  return (
    <>
      {props.children}
      <DialogLayer tick={{}} />
    </>
  );
}

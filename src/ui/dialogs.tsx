// Modal dialogs that stack, and the one stack of top layers (dialogs, an open drawer, sheet or menu)
// that the back button closes from the top down. While any layer is open, the screen behind it is
// inert, and so is every layer under the top one: nothing there can be reached, by touch, keyboard or
// screen reader. Each layer is drawn into a container of its own, so the toolkit's own way of hiding
// the rest of the page (aria-hidden on its siblings, which the browser refuses while one of them
// holds the focus) finds nothing to hide. The dialogs themselves are drawn by the toolkit's
// DialogLayer (dialog_layer.tsx), which arrives after the first screen; this file holds no toolkit
// code, so that the first screen can open a dialog (shown as soon as the layer is there).
import {
  useCallback,
  useEffect,
  useLayoutEffect,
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
  /** Language of the dialog's texts when it is not the page's (the toolkit's English ones). */
  lang?: string;
}

export interface Entry {
  readonly key: number;
  readonly render: (handle: DialogHandle) => ReactNode;
  readonly dismissible: boolean;
  readonly label: string | undefined;
  readonly fullScreen: boolean;
  readonly lang: string | undefined;
  readonly handle: DialogHandle;
  /** The element the dialog is drawn into. */
  readonly container: HTMLElement;
  open: boolean;
  /** Bumped when the owner re-renders, so the content is rendered again. */
  version: number;
}

interface Layer {
  readonly close: () => void;
  /** The layer's own container: inert while a layer above it is open. */
  readonly element: HTMLElement | null;
  /** What held the focus when the layer opened; it gets it back when the layer closes. */
  readonly returnTo: Element | null;
}

let nextKey = 1;
let entries: readonly Entry[] = [];
// Open dialogs and registered layers, oldest first.
let layers: Layer[] = [];
const listeners = new Set<() => void>();
// The wrappers of the app's screens (one per LayerContent).
const contents = new Set<HTMLElement>();
const layerListeners = new Set<() => void>();

/** An element of its own for one layer to be drawn into, at the end of the page. */
function makeContainer(): HTMLElement {
  const el = document.createElement('div');
  el.dataset.layer = '';
  document.body.append(el);
  return el;
}

/**
 * Sets inert what lies under the top layer, at once rather than on the next render: a layer that
 * closes gives the focus back to what opened it, which must be reachable by then.
 */
function syncInert(): void {
  const covered = layers.length > 0;
  for (const el of contents) el.inert = covered;
  layers.forEach((l, i) => {
    if (l.element !== null) l.element.inert = i < layers.length - 1;
  });
  for (const l of layerListeners) l();
}

function addLayer(layer: Layer): void {
  layers.push(layer);
  syncInert();
}

/** The number of open layers; the screen behind is inert while it is above 0. */
export function openLayerCount(): number {
  return layers.length;
}

/** Called whenever a layer opens or closes. */
export function subscribeLayers(listener: () => void): () => void {
  layerListeners.add(listener);
  return () => layerListeners.delete(listener);
}

function emit(): void {
  entries = [...entries];
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => entries;

/** The dialogs to draw, oldest first (open ones and those still closing). */
export function useDialogEntries(): readonly Entry[] {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

function removeLayer(layer: Layer): void {
  if (!layers.includes(layer)) return;
  layers = layers.filter((l) => l !== layer);
  syncInert();
  // The toolkit gives the focus back itself where it can; where it could not (the element was
  // inert at that moment, or the focus never came back from a layer that went with its screen),
  // it goes back to what held it before the layer opened, if that is still there to take it.
  const target = layer.returnTo;
  setTimeout(() => {
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    if (target instanceof HTMLElement && target.isConnected && target.closest('[inert]') === null) {
      target.focus({ preventScroll: true });
    }
  }, 0);
}

function openDialog(render: Entry['render'], options: DialogOptions | undefined): DialogHandle {
  let open = true;
  const container = makeContainer();
  const layer: Layer = { close: () => handle.close(), element: container, returnTo: document.activeElement };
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
    lang: options?.lang,
    handle,
    container,
    open: true,
    version: 0,
  };
  entries = [...entries, entry];
  addLayer(layer);
  emit();
  return handle;
}

// The dialog layers in the page (the toolkit's DialogLayer), and those waiting for one.
let drawers = 0;
const waiting: (() => void)[] = [];

/** Called by a layer that draws the dialogs as it mounts; returns what to call as it goes. */
export function dialogsDrawnHere(): () => void {
  drawers++;
  for (const w of waiting.splice(0)) w();
  return () => {
    drawers--;
  };
}

/** Whether a layer that draws the dialogs is in the page, so that one opened now is seen at once. */
export function dialogsDrawn(): boolean {
  return drawers > 0;
}

/** Settles once a layer that draws the dialogs is in the page. */
export function whenDialogsDrawn(): Promise<void> {
  return drawers > 0 ? Promise.resolve() : new Promise((done) => waiting.push(done));
}

/** Drops a closed dialog once its closing transition is over. */
export function forget(entry: Entry): void {
  entries = entries.filter((e) => e !== entry);
  emit();
  entry.container.remove();
}

/**
 * Closes the topmost dialog or registered layer, dismissible or not (the back button does this),
 * and tells whether there was one.
 */
export function closeTopLayer(): boolean {
  const top = layers[layers.length - 1];
  if (top === undefined) return false;
  removeLayer(top);
  top.close();
  return true;
}

/**
 * Registers another top layer (an open drawer, sheet or menu) on the same stack as the dialogs;
 * returns the function that unregisters it. `element` is the container it is drawn into.
 */
export function registerLayer(close: () => void, element: HTMLElement | null = null): () => void {
  const layer: Layer = { close, element, returnTo: document.activeElement };
  addLayer(layer);
  return () => removeLayer(layer);
}

/**
 * For a toolkit modal that is not a dialog of this stack (a drawer, a sheet, a select's menu):
 * registers it as a layer while `open`, and returns the container to draw it into (its
 * `container` prop).
 */
export function useLayer(open: boolean, close: () => void): () => HTMLElement {
  const box = useRef<HTMLElement | null>(null);
  const container = useCallback(() => {
    box.current ??= document.createElement('div');
    if (!box.current.isConnected) {
      box.current.dataset.layer = '';
      document.body.append(box.current);
    }
    return box.current;
  }, []);
  useEffect(
    () => () => {
      box.current?.remove();
    },
    [],
  );
  // Before the modal's own effects run, so that what held the focus is still known.
  useLayoutEffect(() => (open ? registerLayer(close, container()) : undefined), [open, close, container]);
  return container;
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

/**
 * The wrapper of the app's screens: inert while any layer is open. The dialogs are drawn beside
 * it, into containers of their own.
 */
export function LayerContent(props: { children: ReactNode }): ReactElement {
  const wrapper = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = wrapper.current;
    if (el === null) return;
    contents.add(el);
    el.inert = layers.length > 0;
    return () => {
      contents.delete(el);
    };
  }, []);
  return (
    <div ref={wrapper} data-app-content="" style={{ height: '100%' }}>
      {props.children}
    </div>
  );
}

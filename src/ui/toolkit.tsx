// The toolkit (theme, baseline styles, dialogs, the drawing of notices: root.tsx) is not part of
// the first download. It is fetched once the first screen has been drawn, and its hosts are then
// mounted beside the screens, so the screen already shown keeps its state, its focus and what was
// typed into it.
import { useEffect, useState, type ReactElement } from 'react';
import type { Toolkit } from './root';

let loading: Promise<Toolkit> | null = null;

/** The toolkit's module, fetched once; a failed fetch may be tried again. */
export function loadToolkit(): Promise<Toolkit> {
  loading ??= import('./root').then(
    (m) => m.toolkit,
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/**
 * Runs `work` once the frame being prepared has been drawn (a task queued from the animation frame
 * runs after it), so that fetching ahead never holds up the first screen; returns its cancel.
 */
export function afterFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(work, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Mounts the toolkit's hosts once the first frame has been drawn and the module has arrived. */
export function LateToolkit(props: { load?: () => Promise<Toolkit> }): ReactElement | null {
  const { load = loadToolkit } = props;
  const [kit, setKit] = useState<Toolkit | null>(null);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fetchIt = (wait: number) => {
      timer = setTimeout(() => {
        load().then(
          (k) => {
            if (live) setKit(k);
          },
          // No network yet: tried again, since nothing after the login works without it.
          () => {
            if (live) fetchIt(Math.min(wait * 2 + 1000, 30_000));
          },
        );
      }, wait);
    };
    const cancel = afterFrame(() => fetchIt(0));
    return () => {
      live = false;
      cancel();
      clearTimeout(timer);
    };
  }, [load]);
  if (kit === null) return null;
  const { Hosts } = kit;
  return <Hosts />;
}

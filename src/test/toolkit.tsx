// For tests of the first screen: the real toolkit, held back until the test lets it go.
import { useEffect, type ReactElement } from 'react';
import type { Toolkit } from '../ui/root';
import { loadToolkit } from '../ui/toolkit';

export interface HeldToolkit {
  /** The loader to hand to the app: it answers once `release` is called. */
  load(): Promise<Toolkit>;
  release(): void;
  /** Settles once the toolkit's hosts are in the page. */
  hostsMounted: Promise<void>;
}

export function heldToolkit(): HeldToolkit {
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  let mounted = () => {};
  const hostsMounted = new Promise<void>((r) => (mounted = r));
  const load = () =>
    held
      .then(() => loadToolkit())
      .then((kit): Toolkit => ({
        ...kit,
        Hosts: function Watched(): ReactElement {
          useEffect(() => mounted(), []);
          return <kit.Hosts />;
        },
      }));
  return { load, release: () => release(), hostsMounted };
}

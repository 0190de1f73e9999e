// Draws the dialog stack of dialogs.tsx with the toolkit's Dialog, each into its own container.
import Dialog from '@mui/material/Dialog';
import { memo, useEffect, type ReactElement } from 'react';
import { dialogsDrawnHere, forget, useDialogEntries, type Entry } from './dialogs';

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
  const named = label === undefined ? {} : { 'aria-label': label, 'aria-labelledby': undefined };
  return (
    <Dialog
      open={open}
      fullWidth
      fullScreen={entry.fullScreen}
      // A dialog taller than the window scrolls as a whole, its buttons with it, so that a keyboard
      // reaches every part of it (a scrolling text area alone would not take the focus).
      scroll={entry.fullScreen ? 'paper' : 'body'}
      container={entry.container}
      // The page itself never scrolls (screens scroll inside themselves, and are inert meanwhile).
      disableScrollLock
      onClose={() => {
        if (entry.dismissible) handle.close();
      }}
      slotProps={{
        transition: { onExited: () => forget(entry) },
        paper: { ...named, lang: entry.lang },
      }}
    >
      {entry.render(handle)}
    </Dialog>
  );
});

/** Every open dialog, drawn over the screens. */
export function DialogLayer({ tick }: { tick: object }): ReactElement {
  const list = useDialogEntries();
  useEffect(() => dialogsDrawnHere(), []);
  return (
    <>
      {list.map((e) => (
        <DialogView key={e.key} entry={e} open={e.open} version={e.version} tick={tick} />
      ))}
    </>
  );
}

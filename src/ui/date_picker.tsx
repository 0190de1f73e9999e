// A modal date picker with the toolkit's own English (United States) texts.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, useCallback } from 'react';
import { useDialogs } from './dialogs';

export interface DatePickerOptions {
  initial: Date;
  first: Date;
  last: Date;
}

const PickerContent = lazy(() => import('./date_picker_dialog'));

const loading = (
  <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
    <CircularProgress aria-label="Memuatkan" />
  </Box>
);

/**
 * Returns a function that opens the picker and resolves to the picked day, or null when the user
 * cancels or dismisses it.
 */
export function useDatePicker(): (opts: DatePickerOptions) => Promise<Date | null> {
  const dialogs = useDialogs();
  return useCallback(
    (opts: DatePickerOptions) =>
      new Promise<Date | null>((resolve) => {
        let picked: Date | null = null;
        dialogs.show(
          (handle) => (
            <Suspense fallback={loading}>
              <PickerContent
                opts={opts}
                onAccept={(d) => {
                  picked = d;
                  handle.close();
                }}
                onCancel={() => handle.close()}
              />
            </Suspense>
          ),
          // The toolkit's texts are English inside a Malay page.
          { label: 'Select date', lang: 'en', onClosed: () => resolve(picked) },
        );
      }),
    [dialogs],
  );
}

// A modal date picker with the toolkit's own English (United States) texts.
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { usePickerTranslations } from '@mui/x-date-pickers/hooks';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { enUS } from 'date-fns/locale/en-US';
import { startOfDay } from 'date-fns';
import { useCallback, useState, type ReactElement } from 'react';
import { useDialogs } from './dialogs';

export interface DatePickerOptions {
  initial: Date;
  first: Date;
  last: Date;
}

function PickerContent(props: {
  opts: DatePickerOptions;
  onAccept: (d: Date) => void;
  onCancel: () => void;
}): ReactElement {
  // Its own provider, so the picker works whether or not the app root supplies one.
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <PickerBody {...props} />
    </LocalizationProvider>
  );
}

function PickerBody(props: {
  opts: DatePickerOptions;
  onAccept: (d: Date) => void;
  onCancel: () => void;
}): ReactElement {
  const { opts } = props;
  const texts = usePickerTranslations();
  const [value, setValue] = useState<Date>(opts.initial);
  return (
    <>
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        value={value}
        onChange={(v) => {
          if (v !== null) setValue(v);
        }}
        minDate={startOfDay(opts.first)}
        maxDate={opts.last}
        // Our own buttons: OK must answer even when the shown day was not changed.
        slotProps={{ actionBar: { actions: [] } }}
      />
      <DialogActions>
        <Button onClick={props.onCancel}>{texts.cancelButtonLabel}</Button>
        <Button onClick={() => props.onAccept(value)}>{texts.okButtonLabel}</Button>
      </DialogActions>
    </>
  );
}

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
            <PickerContent
              opts={opts}
              onAccept={(d) => {
                picked = d;
                handle.close();
              }}
              onCancel={() => handle.close()}
            />
          ),
          { label: 'Select date', onClosed: () => resolve(picked) },
        );
      }),
    [dialogs],
  );
}

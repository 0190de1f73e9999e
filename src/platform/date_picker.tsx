// A modal date picker with the toolkit's own English (United States) texts.
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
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
  const { opts } = props;
  const [value, setValue] = useState<Date | null>(opts.initial);
  // Its own provider, so the picker works whether or not the app root supplies one.
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        value={value}
        onChange={(v) => setValue(v)}
        minDate={startOfDay(opts.first)}
        maxDate={opts.last}
        onAccept={(v) => {
          if (v !== null) props.onAccept(v);
        }}
        onCancel={props.onCancel}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
      />
    </LocalizationProvider>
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

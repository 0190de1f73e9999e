// The picker's content, loaded only when a date picker is first opened: the calendar is the
// heaviest part of the app and most visits never open it.
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { usePickerTranslations } from '@mui/x-date-pickers/hooks';
import Button from '@mui/material/Button';
import { blue } from '@mui/material/colors';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import DialogActions from '@mui/material/DialogActions';
import { enUS } from 'date-fns/locale/en-US';
import { startOfDay } from 'date-fns';
import { useState, type ReactElement } from 'react';

import type { DatePickerOptions } from './date_picker';

// The selected day's small white number needs a darker blue behind it than the bars' blue.
const pickerTheme = (outer: Theme) => createTheme(outer, { palette: { primary: { main: blue[800] } } });

export default function PickerContent(props: {
  opts: DatePickerOptions;
  onAccept: (d: Date) => void;
  onCancel: () => void;
}): ReactElement {
  // Its own provider, so the picker works whether or not the app root supplies one.
  return (
    <ThemeProvider theme={pickerTheme}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        <PickerBody {...props} />
      </LocalizationProvider>
    </ThemeProvider>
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

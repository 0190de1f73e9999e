// The picker's content, loaded only when a date picker is first opened: the calendar is the
// heaviest part of the app and most visits never open it.
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { usePickerTranslations } from '@mui/x-date-pickers/hooks';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import DialogActions from '@mui/material/DialogActions';
import { enUS } from 'date-fns/locale/en-US';
import { startOfDay } from 'date-fns';
import { useState, type ReactElement } from 'react';

import type { DatePickerOptions } from './date_picker';
import { FOCUS_RING, PRIMARY_TEXT, TOUCH } from '../design/theme';

/** A day column's width, set on the picker's layout below. */
const CELL = `var(--day-column, ${TOUCH}px)`;
/** Seven columns of days. */
const CALENDAR_WIDTH = `calc(7 * ${CELL})`;
/**
 * The column width, measured on the box the calendar lies in: a whole touch target where the
 * dialog has room for seven of them, else as much as it allows down to 40 px. Where not even
 * seven of 40 fit (a small window at a large zoom) the calendar scrolls sideways anyway, and the
 * columns keep their whole touch target.
 */
const LAYOUT_SX = {
  minWidth: 0,
  '--day-column': `clamp(40px, calc(100cqi / 7), ${TOUCH}px)`,
  '@container (max-width: 279.98px)': { '--day-column': `${TOUCH}px` },
} as const;

// The selected day's small white number needs a darker blue behind it than the bars' blue. Days,
// arrows, the year switch and the years are 48 by 48 (the toolkit draws them 36 or 40 high); the
// calendar grows to hold them.
const pickerTheme = (outer: Theme) =>
  createTheme(outer, {
    palette: { primary: { main: PRIMARY_TEXT } },
    components: {
      // Columns as wide as the window allows, not as the toolbar's unwrapped date: with large
      // text the date wraps.
      MuiPickersLayout: { styleOverrides: { root: { gridAutoColumns: 'auto' } } },
      MuiDateCalendar: {
        // As high as the days need (header, weekday row, six weeks), also while it shows the years.
        styleOverrides: {
          root: {
            width: CALENDAR_WIDTH,
            height: 'auto',
            maxHeight: 'none',
            minHeight: 64 + 40 + 6 * TOUCH,
            marginInline: 'auto',
          },
        },
      },
      // With large text the month arrows go under the month rather than squeezing it.
      MuiPickersCalendarHeader: {
        styleOverrides: {
          root: { minHeight: TOUCH, maxHeight: 'none', paddingLeft: 12, paddingRight: 0, flexWrap: 'wrap' },
          labelContainer: { overflow: 'visible', flexShrink: 0 },
        },
      },
      MuiDayCalendar: {
        styleOverrides: {
          weekDayLabel: { width: CELL, margin: 0 },
          weekContainer: { margin: 0 },
          slideTransition: { minHeight: 6 * TOUCH },
        },
      },
      MuiPickerDay: {
        // As high as a touch target in every case; as wide as a column.
        styleOverrides: {
          root: {
            '--PickerDay-size': `${TOUCH}px`,
            '--PickerDay-horizontalMargin': '0px',
            width: CELL,
            borderRadius: TOUCH / 2,
          },
        },
      },
      MuiYearCalendar: {
        styleOverrides: {
          root: { width: CALENDAR_WIDTH, maxHeight: 6 * TOUCH },
          button: {
            // Wider and higher with large text.
            height: 'auto',
            minHeight: TOUCH,
            lineHeight: 1.2,
            width: 'auto',
            minWidth: 72,
            paddingInline: 12,
            '&:focus-visible': { outline: `3px solid ${FOCUS_RING}`, outlineOffset: 2 },
          },
        },
      },
    },
  });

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
      {/* The columns are sized on this box, so that all seven fit in the dialog. With very large
          text the calendar may still scroll sideways rather than lose its last columns. */}
      <Box sx={{ overflowX: 'auto', overflowY: 'hidden', containerType: 'inline-size' }}>
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          value={value}
          onChange={(v) => {
            if (v !== null) setValue(v);
          }}
          minDate={startOfDay(opts.first)}
          maxDate={opts.last}
          // Our own buttons: OK must answer even when the shown day was not changed. No width of
          // its own: as wide as the dialog.
          slotProps={{ actionBar: { actions: [] }, layout: { sx: LAYOUT_SX } }}
        />
      </Box>
      <DialogActions>
        <Button onClick={props.onCancel}>{texts.cancelButtonLabel}</Button>
        <Button onClick={() => props.onAccept(value)}>{texts.okButtonLabel}</Button>
      </DialogActions>
    </>
  );
}

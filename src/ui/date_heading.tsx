// The day a list screen shows: the session value it is kept in, the picker flow, and the heading
// "Tarikh : " with its buttons.
import CalendarToday from '@mui/icons-material/CalendarToday';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { shownDay } from '../lib/dates';
import { isoDay } from '../lib/day';
import { useDatePicker } from './date_picker';
import { IconAction } from './icon_button';

/**
 * The day a list screen shows, kept in a session value of its own: the selected date, its shown
 * text, and the picker flow, which tells whether a new day was chosen. When the screen is first
 * shown the session value becomes today (before the screen's first load, which a screen asks for
 * in a hook called after this one).
 */
export function useDayChoice(opts: { get: () => string; set: (day: string) => void; first: Date }): {
  shown: string;
  pick: () => Promise<boolean>;
  today: () => void;
} {
  const pickDate = useDatePicker();
  const [selected, setSelected] = useState(() => new Date());
  const [shown, setShown] = useState(() => shownDay(new Date()));

  const showDay = (d: Date) => {
    setSelected(d);
    setShown(shownDay(d));
    opts.set(isoDay(d));
  };

  const set = useRef(opts.set);
  const made = useRef(selected);
  useLayoutEffect(() => {
    const now = new Date();
    set.current(isoDay(now));
    // A screen drawn ahead of being shown may have been drawn on the day before.
    if (isoDay(made.current) !== isoDay(now)) {
      setSelected(now);
      setShown(shownDay(now));
    }
  }, []);

  return {
    shown,
    async pick() {
      const picked = await pickDate({ initial: selected, first: opts.first, last: new Date() });
      if (picked === null || isoDay(picked) === opts.get()) return false;
      showDay(picked);
      return true;
    },
    today: () => showDay(new Date()),
  };
}

/** "Tarikh : " and the shown day, with "Tukar tarikh", "Hari ini" and "Refresh". */
export function DateHeading(props: {
  shown: string;
  onPick: () => void;
  onToday: () => void;
  onRefresh: () => void;
  children?: ReactNode;
}): ReactElement {
  // On a narrow window (or with large text) the buttons go under the date rather than off the
  // screen.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1 }}>
      <Typography sx={{ flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>
        Tarikh : {props.shown}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, ml: 'auto', flexShrink: 0 }}>
        <IconAction title="Tukar tarikh" onClick={props.onPick}>
          <CalendarTodayOutlined />
        </IconAction>
        <IconAction title="Hari ini" onClick={props.onToday}>
          <CalendarToday />
        </IconAction>
        <IconAction title="Refresh" onClick={props.onRefresh}>
          <Refresh />
        </IconAction>
      </Box>
    </Box>
  );
}

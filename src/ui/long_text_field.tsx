// A text field for free text (a remark, an issue's detail, a comment): it stops at the longest text
// the backend takes, and counts what was typed under it, beside the field's own help line.
import Box from '@mui/material/Box';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import type { ReactElement, ReactNode } from 'react';
import { counter, TEXT_MAX } from '../lib/counters';

export function LongTextField(
  props: Omit<TextFieldProps, 'value' | 'helperText'> & {
    value: string;
    /** The field's own help line. */
    help?: ReactNode;
    /** The help line's id, for a control it describes (the counter is no part of it). */
    helpId?: string;
  },
): ReactElement {
  const { value, help, helpId, slotProps, ...rest } = props;
  const htmlInput = (slotProps?.htmlInput ?? {}) as object;
  return (
    <TextField
      {...rest}
      value={value}
      helperText={
        <Box component="span" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2 }}>
          {help === undefined ? null : <span id={helpId}>{help}</span>}
          <Box component="span" sx={{ ml: 'auto' }}>
            {counter(value.length, TEXT_MAX)}
          </Box>
        </Box>
      }
      slotProps={{ ...slotProps, htmlInput: { ...htmlInput, maxLength: TEXT_MAX } }}
    />
  );
}

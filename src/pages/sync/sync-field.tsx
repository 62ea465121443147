// A field of the Sync screen: its label above it, in the flow of the page,
// so that at the largest text size the label grows with the text and never
// lies over what was typed; what is wrong with it under it.

import { FormControl, FormHelperText, FormLabel, OutlinedInput } from '@mui/material';
import { useId } from 'react';

export interface SyncFieldProps {
  label: string;
  /** The input's name in the form. */
  name: string;
  value: string;
  onChange: (value: string) => void;
  /** What is wrong with the value, shown under the field; undefined when nothing is. */
  error?: string;
  /** What the field is for, shown under it while nothing is wrong with it. */
  help?: string;
  disabled: boolean;
  type?: 'text' | 'password';
  autoComplete?: string;
  inputMode?: 'url' | 'text';
}

export function SyncField({ label, value, onChange, error, help, ...input }: SyncFieldProps) {
  const id = useId();
  const helpId = `${id}-help`;
  const below = error ?? help;
  return (
    <FormControl fullWidth error={error !== undefined} disabled={input.disabled}>
      <FormLabel htmlFor={id} sx={{ mb: 0.5 }}>
        {label}
      </FormLabel>
      <OutlinedInput
        id={id}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        type={input.type ?? 'text'}
        autoComplete={input.autoComplete}
        name={input.name}
        slotProps={{
          input: {
            inputMode: input.inputMode,
            autoCapitalize: 'none',
            spellCheck: false,
            'aria-describedby': below !== undefined ? helpId : undefined,
          },
        }}
      />
      {below !== undefined && (
        <FormHelperText
          id={helpId}
          sx={{
            mx: 0,
            ...(error === undefined && { typography: 'body2', color: 'text.secondary' }),
          }}
        >
          {below}
        </FormHelperText>
      )}
    </FormControl>
  );
}

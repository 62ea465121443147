// Button texts show exactly as written, in sentence case, at least a finger tall.
export const DIALOG_BUTTON = {
  minHeight: 48,
  textTransform: 'none',
  fontSize: '0.9375rem',
} as const;

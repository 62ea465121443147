// Folder colours: the fixed palette, the text a colour is stored as in
// `folders.color`, the colour a new folder gets, and how a stored text is shown.

export interface PaletteColor {
  name: string;
  /** 32-bit ARGB value. */
  argb: number;
}

export const FOLDER_PALETTE: readonly PaletteColor[] = [
  { name: 'red', argb: 0xfff44336 },
  { name: 'pink', argb: 0xffe91e63 },
  { name: 'purple', argb: 0xff9c27b0 },
  { name: 'deep purple', argb: 0xff673ab7 },
  { name: 'indigo', argb: 0xff3f51b5 },
  { name: 'blue', argb: 0xff2196f3 },
  { name: 'light blue', argb: 0xff03a9f4 },
  { name: 'cyan', argb: 0xff00bcd4 },
  { name: 'teal', argb: 0xff009688 },
  { name: 'green', argb: 0xff4caf50 },
  { name: 'light green', argb: 0xff8bc34a },
  { name: 'lime', argb: 0xffcddc39 },
  { name: 'yellow', argb: 0xffffeb3b },
  { name: 'amber', argb: 0xffffc107 },
  { name: 'orange', argb: 0xffff9800 },
  { name: 'deep orange', argb: 0xffff5722 },
  { name: 'brown', argb: 0xff795548 },
  { name: 'blue grey', argb: 0xff607d8b },
];

/** The colour shown for a folder whose stored colour is missing or unreadable (grey 500). */
export const NEUTRAL_GREY = 0xff9e9e9e;

/** The stored form of a colour: "#" and the ARGB value in lower-case hex, alpha byte dropped. */
export function colorString(argb: number) {
  return `#${(argb >>> 0).toString(16).padStart(8, '0').slice(2)}`;
}

/** The palette colour a new folder gets when `listedCount` folders are listed. */
export function defaultColorString(listedCount: number) {
  return colorString(FOLDER_PALETTE[listedCount % FOLDER_PALETTE.length].argb);
}

const INTEGER = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * The ARGB colour a stored text shows as: every "#" becomes "0xff" and the
 * result is read as an integer (hex after "0x", else decimal), of which the
 * low 32 bits are the colour. NULL and unreadable texts show as neutral grey.
 */
export function displayedColor(stored: string | null | undefined): number {
  if (stored == null) return NEUTRAL_GREY;
  const match = INTEGER.exec(stored.replaceAll('#', '0xff').trim());
  if (!match) return NEUTRAL_GREY;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal);
  return Number(BigInt.asUintN(32, sign === '-' ? -magnitude : magnitude));
}

/** A CSS colour for an ARGB value. */
export function cssColor(argb: number) {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${+alpha.toFixed(3)})`;
}

/**
 * A thin edge around a folder icon (an SVG) in the theme's faint text colour, so
 * that light colours stay visible on a light surface and dark ones on a dark
 * surface; the fill stays the folder's colour.
 */
export const SWATCH_OUTLINE = {
  stroke: 'var(--mui-palette-text-disabled)',
  strokeWidth: 0.75,
} as const;

function channel(value: number) {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an ARGB colour's RGB part, 0 (black) to 1 (white). */
export function luminance(argb: number) {
  return (
    0.2126 * channel((argb >>> 16) & 0xff) +
    0.7152 * channel((argb >>> 8) & 0xff) +
    0.0722 * channel(argb & 0xff)
  );
}

/** Black or white, whichever stands out more on `argb`. */
export function markColor(argb: number) {
  const l = luminance(argb);
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? '#000' : '#fff';
}

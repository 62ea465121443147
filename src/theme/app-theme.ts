// The app's Material theme: indigo as the primary colour, light or dark as
// the phone is set (the theme's colours are CSS variables, switched by the
// `prefers-color-scheme` media query, so no script runs on a change).

import { createTheme, type Overlays } from '@mui/material/styles';
import { indigo } from '@mui/material/colors';
import { stopStartedRipplesOnly } from './touch-ripples';

/** The app bar's colour, also behind the status bar and in the page's `theme-color`. */
export const APP_BAR_LIGHT = indigo[500];
/** Material's dark surface at an app bar's elevation. */
export const APP_BAR_DARK = '#272727';
/** Material's dark surface at a menu's elevation, for menus and dialogs alike. */
const DARK_RAISED_SURFACE = '#2e2e2e';

// The theme sets more than the primary swatch: a dark scheme, and hint text
// dark enough to read (4.5:1 on the page) in both.
// Deliberately a dark scheme and darker hints than the toolkit's, as a phone in dark mode
// and a faint hint would otherwise be hard to read.
export const appTheme = createTheme({
  cssVariables: { colorSchemeSelector: 'media' },
  colorSchemes: {
    light: { palette: { primary: indigo }, opacity: { inputPlaceholder: 0.7 } },
    // Indigo's main shade is too dark on dark surfaces; its light shades read there.
    dark: {
      palette: {
        primary: { light: indigo[100], main: indigo[200], dark: indigo[300] },
        background: { paper: DARK_RAISED_SURFACE },
      },
      opacity: { inputPlaceholder: 0.6 },
      // Raised surfaces (menus, dialogs) in one plain colour rather than a
      // white wash over the page's, so their text's contrast can be checked.
      overlays: Array<string>(25).fill('none') as Overlays,
    },
  },
  components: {
    // Every button, whatever wraps it (icon, floating, list and menu items).
    MuiButtonBase: { defaultProps: { touchRippleRef: stopStartedRipplesOnly } },
    MuiCssBaseline: {
      styleOverrides: {
        ':root': { '--app-bar-background': APP_BAR_LIGHT },
        '@media (prefers-color-scheme: dark)': {
          ':root': { '--app-bar-background': APP_BAR_DARK },
        },
      },
    },
    // Icons are sized in rem and grow with the text: the room beside them is
    // the icon's width plus Material's gap, at every text size.
    MuiListItemIcon: { styleOverrides: { root: { minWidth: 'calc(1.5rem + 32px)' } } },
    MuiMenuItem: {
      styleOverrides: {
        root: {
          // A long item wraps rather than being cut by the menu's edge.
          whiteSpace: 'normal',
          overflowWrap: 'anywhere',
          '& .MuiListItemIcon-root': { minWidth: 'calc(1.5rem + 12px)' },
        },
      },
    },
    // The keyboard's focus is shown without MUI's focus ripple, a circle that a
    // wide text button cuts off and that washes a floating button out (it then
    // looks disabled): a text button takes a state layer over its whole box, a
    // floating button a ring around it.
    MuiButton: {
      defaultProps: { disableFocusRipple: true },
      styleOverrides: {
        root: {
          '&.MuiButton-text.Mui-focusVisible': {
            backgroundColor: 'color-mix(in srgb, currentColor 12%, transparent)',
          },
        },
      },
    },
    MuiFab: {
      defaultProps: { disableFocusRipple: true },
      styleOverrides: {
        root: {
          '&.Mui-focusVisible': {
            outline: '2px solid var(--mui-palette-primary-main)',
            outlineOffset: 2,
          },
        },
      },
    },
    MuiAppBar: {
      styleOverrides: {
        root: {
          '&&': { backgroundColor: 'var(--app-bar-background)', backgroundImage: 'none' },
        },
      },
    },
  },
});

// The theme is built with CSS variables, and its types say so (the
// providers' CSS-variable options among them).
declare module '@mui/material/styles' {
  interface CssThemeVariables {
    enabled: true;
  }
}

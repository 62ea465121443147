// The global styles MUI draws for the app's theme (its CSS variables, light
// and dark, and the baseline), written out as `src/theme/theme.css` holds them.

import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { appTheme } from '../../src/theme/app-theme';

const OPENING = `/*
 * The theme's global styles, as MUI draws them for src/theme/app-theme.ts: its CSS
 * variables, light and dark, and the baseline. Static, so that the first
 * screen is drawn in the theme's colours before MUI's code has loaded; the
 * theme providers leave them to this file. Written by
 * \`npx vitest run test/theme/theme-css.test.ts -u\`, which fails when they differ.
 */
`;

/** The style elements MUI's theme and baseline draw, their texts in order, one rule a line. */
export function themeCss() {
  const html = renderToString(
    createElement(
      CacheProvider,
      { value: createCache({ key: 'css' }) },
      createElement(
        ThemeProvider,
        { theme: appTheme },
        createElement(CssBaseline, { enableColorScheme: true }),
      ),
    ),
  );
  const texts = [...html.matchAll(/<style[^>]*>([^<]*)<\/style>/g)].map((match) => match[1]);
  return `${OPENING}${topLevelRules(texts.join('')).join('\n')}\n`;
}

/** The rules of a CSS text as written, each with what it nests (an at-rule's rules). */
function topLevelRules(css: string) {
  const rules: string[] = [];
  let depth = 0;
  let start = 0;
  for (let at = 0; at < css.length; at++) {
    if (css[at] === '{') depth++;
    else if (css[at] === '}' && --depth === 0) {
      rules.push(css.slice(start, at + 1));
      start = at + 1;
    }
  }
  return rules;
}

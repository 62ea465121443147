// The theme's global styles are a static file, so that the first screen
// draws in the theme's colours before MUI's code has loaded: the file must
// hold exactly what MUI draws for the theme.

import { expect, it } from 'vitest';
import { themeCss } from './theme-styles';

it("src/theme/theme.css holds the theme's variables and baseline as MUI draws them", async () => {
  await expect(themeCss()).toMatchFileSnapshot('../../src/theme/theme.css');
});

// The home screen's own pieces that it loads lazily: the screen shown when
// the note file could not be opened.

import { lazyScreen } from '../common/lazy-chunk';

export const [OpenFailure] = lazyScreen('the failure message', () =>
  import('./open-failure').then((module) => module.OpenFailure),
);

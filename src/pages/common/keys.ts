// Keys as a text field sees them.

import type { KeyboardEvent } from 'react';

/**
 * Whether `event` is an Enter that the user meant as Enter. An Enter that
 * confirms an input method's composition (Chinese or Japanese keyboards, say)
 * only ends the composition.
 */
export function isPlainEnter(event: KeyboardEvent) {
  // keyCode 229: a key the input method is handling, in browsers that do not
  // set isComposing on the Enter that ends a composition.
  return event.key === 'Enter' && !event.nativeEvent.isComposing && event.keyCode !== 229;
}

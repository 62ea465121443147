// The note's body as typed. The text field holds it, not React's state: its
// text is written into the field once as it opens (and when a version chosen
// replaces it), and read back from the field on each input, so a key in a
// long note neither renders the form nor writes the text back; its input
// reaches the form without passing through React's events (see
// `field-events.ts`). Only what the
// form shows of it is state: whether it differs from the note as stored,
// whether it is empty, and its direction; each changes a render only when it
// changes.

import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { handleFieldEventsAlone } from './field-events';
import { afterEdit, firstStrong, type FirstStrong, type TextDirection } from './text-direction';

/** What the form shows of the body. */
interface BodyLooks {
  changed: boolean;
  empty: boolean;
  /** The text's direction; undefined for a text with no strong letter, which keeps the page's. */
  direction: TextDirection | undefined;
}

export interface BodyText extends BodyLooks {
  /** The body as typed now; the same function on every render. */
  read: () => string;
  /** Puts `text` into the field in place of what it holds, as a chosen version does; yields as `typed`. */
  replace: (text: string) => boolean;
  /** For the field's element: fills it with the body as it opens. */
  fieldRef: (element: HTMLTextAreaElement | null) => void;
  /** The field's element, while it is shown. */
  field: { readonly current: HTMLTextAreaElement | null };
}

const looksOf = (text: string, stored: string, strong: FirstStrong): BodyLooks => ({
  changed: text !== stored,
  empty: text === '',
  direction: strong.direction ?? undefined,
});

const sameLooks = (a: BodyLooks, b: BodyLooks) =>
  a.changed === b.changed && a.empty === b.empty && a.direction === b.direction;

/**
 * The body, opening with `initial`, compared with the note as stored,
 * `stored`; `onTyped` hears of each input with whether the body now differs
 * from the stored one.
 */
export function useBodyText(
  initial: string,
  stored: string,
  onTyped: (changed: boolean) => void,
): BodyText {
  const text = useRef(initial);
  const [opening] = useState(() => {
    const strong = firstStrong(initial);
    return { strong, looks: looksOf(initial, stored, strong) };
  });
  const strong = useRef(opening.strong);
  const shown = useRef(opening.looks);
  const [looks, setLooks] = useState(opening.looks);
  const field = useRef<HTMLTextAreaElement | null>(null);

  const took = (next: string) => {
    strong.current = afterEdit(strong.current, text.current, next);
    text.current = next;
    const now = looksOf(next, stored, strong.current);
    if (!sameLooks(now, shown.current)) {
      shown.current = now;
      setLooks(now);
    }
    return now.changed;
  };

  // The field's input handler, as of the latest render.
  const input = useRef(() => {});
  useLayoutEffect(() => {
    input.current = () => {
      if (field.current) onTyped(took(field.current.value));
    };
  });

  const fieldRef = useCallback((element: HTMLTextAreaElement | null) => {
    field.current = element;
    if (!element) return;
    // The text is written once, as a value: no text node of the same text first.
    if (element.value !== text.current) element.value = text.current;
    const release = handleFieldEventsAlone(element, () => input.current());
    return () => {
      release();
      field.current = null;
    };
  }, []);

  const read = useCallback(() => text.current, []);

  return {
    ...looks,
    read,
    replace(next) {
      if (field.current) field.current.value = next;
      return took(next);
    },
    fieldRef,
    field,
  };
}

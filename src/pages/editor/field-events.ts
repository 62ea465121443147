// The body field's own events, kept from the screens' shared event handling.
// React takes every event in at its root and walks the whole tree of screens
// for each one, about a dozen times a typed key; the body needs none of that
// (it has no key handlers, and its text is read from the field), so its key,
// composition and input events stop at the window, where the body's one input
// handler runs instead. What the browser does with them is unchanged.

/** The events a typed, composed or pasted key fires at a text field. */
const KEY_EVENTS = [
  'keydown',
  'keypress',
  'keyup',
  'beforeinput',
  'textInput',
  'input',
  'compositionstart',
  'compositionupdate',
  'compositionend',
] as const;

/**
 * Stops `field`'s key and input events before they reach the page's
 * elements, calling `onInput` for each input; the returned function undoes it.
 */
export function handleFieldEventsAlone(field: HTMLTextAreaElement, onInput: () => void) {
  const take = (event: Event) => {
    if (event.target !== field) return;
    event.stopPropagation();
    if (event.type === 'input') onInput();
  };
  for (const type of KEY_EVENTS) window.addEventListener(type, take, { capture: true });
  return () => {
    for (const type of KEY_EVENTS) window.removeEventListener(type, take, { capture: true });
  };
}

// Brings the keyboard and screen-reader focus back to a list row once what
// the row opened (the editor, a folder, its menu or a dialog) has closed and
// the list has reloaded. A row that has left the list (deleted, moved away)
// hands the focus to the row now in its place, or to the one before it when it
// was the last.

import { useCallback, useEffect, useRef, useState } from 'react';

/** Which part of the row takes the focus: the row itself or its menu button. */
export type RowPart = 'open' | 'menu';

export interface RowMark {
  key: string;
  part: RowPart;
  /** The row's place in the list when it was marked, or -1 when it was not drawn. */
  index: number;
}

function slotIndex(element: Element) {
  const slot = element.closest('[data-index]');
  return slot ? Number(slot.getAttribute('data-index')) : -1;
}

function findRow(container: HTMLElement, key: string) {
  return container.querySelector(`[data-row-key="${CSS.escape(key)}"]`);
}

/** The row drawn nearest to `index`: at it or after it first, else before it. */
function rowNear(container: HTMLElement, index: number) {
  const rows = [...container.querySelectorAll('[data-row-key]')]
    .map((row) => ({ row, index: slotIndex(row) }))
    .sort((a, b) => a.index - b.index);
  return (rows.find((entry) => entry.index >= index) ?? rows.at(-1))?.row;
}

function focusRow(container: HTMLElement, mark: RowMark) {
  const row =
    findRow(container, mark.key) ?? (mark.index >= 0 ? rowNear(container, mark.index) : null);
  const target = row?.querySelector<HTMLElement>(`[data-row-part="${mark.part}"]`);
  target?.focus();
}

/**
 * `container` goes on the element holding the list; `mark` notes a row before
 * it opens something, `restore` (after the reload) moves the focus back.
 */
export function useRowFocus() {
  const container = useRef<HTMLElement | null>(null);
  const [pending, setPending] = useState<RowMark | null>(null);
  const setContainer = useCallback((node: HTMLElement | null) => {
    container.current = node;
  }, []);

  const mark = useCallback((key: string, part: RowPart = 'open'): RowMark => {
    const row = container.current && findRow(container.current, key);
    return { key, part, index: row ? slotIndex(row) : -1 };
  }, []);

  const restore = useCallback((target: RowMark) => setPending(target), []);

  useEffect(() => {
    if (!pending) return;
    // A closing menu or dialog hands the focus back to what it took it from
    // in its own effects; this runs once they have.
    const frame = requestAnimationFrame(() => {
      if (container.current) focusRow(container.current, pending);
      setPending(null);
    });
    return () => cancelAnimationFrame(frame);
  }, [pending]);

  return { container: setContainer, mark, restore };
}

export type RowFocus = ReturnType<typeof useRowFocus>;

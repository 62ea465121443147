// Helpers for Recently deleted: opening it from the home menu, its items, an
// item's screen and "Empty".

import type { Page } from 'playwright-core';

export function recentlyDeleted(page: Page) {
  const list = page.getByRole('list', { name: 'Deleted items' });
  const item = (title: string) =>
    list.getByRole('listitem').filter({ has: page.getByText(title, { exact: true }) });
  const emptyDialog = page.getByRole('dialog', { name: /^Delete \d+ items? forever\?$/ });
  const foreverDialog = page.getByRole('dialog', { name: 'Delete forever?' });
  return {
    list,
    item,
    nothing: page.getByText('Nothing deleted in the last 30 days'),
    emptyDialog,
    foreverDialog,
    /** Opens the screen from the home menu; resolves once its first load is shown. */
    async open() {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menuitem', { name: 'Recently deleted' }).click();
      await page.getByRole('heading', { level: 1, name: 'Recently deleted' }).waitFor();
      const firstItem = list.getByRole('listitem').first();
      await firstItem.or(page.getByText('Nothing deleted in the last 30 days')).waitFor();
    },
    /** Each item's lines, top to bottom: its name, then what and when. */
    lines: () =>
      list
        .getByRole('listitem')
        .evaluateAll((items) =>
          items.map((row) =>
            (row as HTMLElement).innerText.split('\n').filter((line) => line !== ''),
          ),
        ),
    /** Opens the item's screen. */
    async openItem(title: string) {
      await item(title).getByText(title, { exact: true }).click();
      await page.getByRole('heading', { level: 1, name: title }).waitFor();
    },
    /**
     * Opens the item and taps `action` on its screen, answering "Delete" when
     * asked; resolves back on the list.
     */
    async act(title: string, action: 'Restore' | 'Delete forever') {
      await this.openItem(title);
      await page.getByRole('button', { name: action }).click();
      if (action === 'Delete forever')
        await foreverDialog.getByRole('button', { name: 'Delete' }).click();
      await page.getByRole('heading', { level: 1, name: 'Recently deleted' }).waitFor();
    },
    /** Taps "Empty" and answers its question; resolves once the dialog has gone. */
    async empty(answer: 'Cancel' | 'Delete') {
      await page.getByRole('button', { name: 'Empty' }).click();
      await emptyDialog.getByRole('button', { name: answer }).click();
      await emptyDialog.waitFor({ state: 'detached' });
    },
    back: () => page.getByRole('button', { name: 'Back' }).click(),
  };
}

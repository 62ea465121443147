// The Recently deleted screen: what was deleted in the last 30 days, newest
// first, as a windowed list. An item opens read-only, to be restored or
// deleted forever; "Empty" deletes everything forever, after asking.

import { Box, Button } from '@mui/material';
import { useCallback, useEffect, useMemo } from 'react';
import {
  countDeletedEntries,
  emptyRecentlyDeleted,
  getDeletedEntries,
  type DeletedEntry,
} from '../../db/recently-deleted';
import { onRecentlyDeletedChanged } from '../../db/store-changes';
import { push } from '../../platform/screen-stack';
import { DIALOG_BUTTON } from '../common/dialog-button';
import { attempt } from '../common/failure-notice';
import { PageAppBar } from '../common/page-app-bar';
import { RowSlot, VirtualList } from '../common/virtual-list';
import { ListMessage } from '../lists/list-pieces';
import { useStoreChanges } from '../lists/store-changes';
import { useListSource, type ListReads, type ListSource } from '../lists/list-source';
import { DELETED_ROW_HEIGHT, DeletedRow } from './deleted-row';
import { DeletedItemPage } from './deleted-item-page';
import { ForeverDialog, emptyQuestion } from './forever-dialog';

/**
 * Every way the list can go stale ends in the same `load`: the first draw, a change event, the
 * return from an item's screen and an emptying. The rows themselves come through `items`, which
 * reads them by window.
 */
export function RecentlyDeletedPage() {
  // The empty dependency list keeps one `reads` object across draws, so `useListSource` is not
  // handed new reads each time.
  const reads = useMemo<ListReads<DeletedEntry, undefined>>(
    () => ({
      window: (_, offset, limit) => getDeletedEntries(offset, limit),
      count: () => countDeletedEntries(),
    }),
    [],
  );
  const items = useListSource(reads);
  const { load } = items;
  useEffect(() => {
    void load();
  }, [load]);
  // An Undo on the notice, or changes taken in by sync, change the list under it.
  useEffect(() => onRecentlyDeletedChanged(() => void load()), [load]);
  useStoreChanges(load);

  // `push` settles when the item's screen closes, so the list is read again only then, whether the
  // item was restored, deleted or just looked at.
  const open = useCallback(
    async (item: DeletedEntry) => {
      await push(() => <DeletedItemPage item={item} />);
      await load();
    },
    [load],
  );

  const empty = async () => {
    // Counted afresh, since `items.count` is only as recent as the last load: 12 asks "Delete 12
    // items forever?", 1 asks "Delete 1 item forever?".
    const count = await countDeletedEntries();
    const sure = await push<boolean>(
      () => <ForeverDialog question={emptyQuestion(count)} />,
      'dialog',
    );
    // Cancel closes the dialog with no value, so `sure` is undefined and nothing is deleted.
    if (!sure) return;
    await attempt('empty Recently deleted', () => emptyRecentlyDeleted());
    // The outcome of `attempt` is not looked at, so the list is read again after a failed emptying
    // too.
    await load();
  };

  return (
    <>
      <PageAppBar
        title="Recently deleted"
        actions={
          items.loaded && items.count > 0 ? (
            <Button color="inherit" onClick={() => void empty()} sx={DIALOG_BUTTON}>
              Empty
            </Button>
          ) : undefined
        }
      />
      <Box
        component="main"
        aria-busy={!items.loaded}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {!items.loaded ? null : items.count === 0 ? (
          <ListMessage title="Nothing deleted in the last 30 days" />
        ) : (
          <DeletedList items={items} onOpen={(item) => void open(item)} />
        )}
      </Box>
    </>
  );
}

function DeletedList({
  items,
  onOpen,
}: {
  items: ListSource<DeletedEntry, undefined>;
  onOpen: (item: DeletedEntry) => void;
}) {
  const { entryAt, showRange } = items;
  // In ARIA a set size of -1 means the total is not known, which holds until `items.counted` is
  // true.
  const setSize = items.counted ? items.count : -1;
  // Rows are keyed by position, because a row may be drawn before its entry is there to give an
  // id.
  const itemKey = useCallback((index: number) => index, []);
  // One height for all rows, shared with the blank placeholder below, so nothing shifts when an
  // entry arrives.
  const itemSize = useCallback(() => DELETED_ROW_HEIGHT, []);
  return (
    <VirtualList count={items.count} itemKey={itemKey} itemSize={itemSize} onRange={showRange}>
      {(slots) => (
        <div role="list" aria-label="Deleted items">
          {slots.map((slot) => {
            // Without an entry the slot draws blank and gets no list position; with one, index 0
            // is announced as position 1.
            const item = entryAt(slot.index);
            return (
              <RowSlot
                key={slot.key}
                item={slot}
                listItem={item && { position: slot.index + 1, setSize }}
              >
                {item ? (
                  <DeletedRow item={item} onOpen={onOpen} />
                ) : (
                  <div style={{ height: DELETED_ROW_HEIGHT }} />
                )}
              </RowSlot>
            );
          })}
        </div>
      )}
    </VirtualList>
  );
}

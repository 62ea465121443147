// One item of Recently deleted, read-only: a note's title, folder and text,
// or a folder's name and notes; "Restore" puts it back, "Delete forever"
// removes it after asking. Either closes the screen, and says so when the
// item had already gone (put back by an Undo meanwhile).

import { Box, Button, Stack, Typography } from '@mui/material';
import {
  deleteForever,
  getDeletedFolderNotes,
  getDeletedNote,
  restoreFromDeleted,
  type DeletedEntry,
} from '../../db/recently-deleted';
import { showNotice } from '../../platform/notices';
import { useStackEntry } from '../../platform/screen-host';
import { push } from '../../platform/screen-stack';
import { DIALOG_BUTTON } from '../common/dialog-button';
import { attempt } from '../common/failure-notice';
import { useNoticeRoom } from '../common/notice-room';
import { useRead } from '../common/use-read';
import { PageAppBar } from '../common/page-app-bar';
import { timeAgoInWords } from './deleted-ago';
import { deletedItemPlace } from './deleted-row';
import { ForeverDialog } from './forever-dialog';

/** Titles of a folder's notes shown; the rest are counted. */
const SHOWN_NOTES = 100;

/** What the item holds beyond its list entry: a note's text, or a folder's note titles. */
function useDeletedContents(item: DeletedEntry) {
  return useRead<string | string[]>(
    () =>
      item.kind === 'note'
        ? getDeletedNote(item.id).then((note) => String(note?.content ?? ''))
        : getDeletedFolderNotes(item.id, SHOWN_NOTES).then((notes) =>
            notes.map((note) => String(note.title ?? '')),
          ),
    'open the item',
    item,
  );
}

export function DeletedItemPage({ item }: { item: DeletedEntry }) {
  const { close } = useStackEntry();
  const contents = useDeletedContents(item);
  const room = useNoticeRoom();
  const what = item.kind === 'note' ? 'the note' : 'the folder';
  const act = async (verb: string, change: () => Promise<boolean>) => {
    let found = true;
    const done = await attempt(`${verb} ${what}`, async () => {
      found = await change();
    });
    if (!done) return;
    if (!found) {
      showNotice({ message: `Nothing to ${verb}: ${what} is no longer in Recently deleted` });
    }
    close();
  };
  const deleteItem = async () => {
    // Deliberately asked: of all the app's changes, only this one has no way back.
    const sure = await push<boolean>(() => <ForeverDialog question="Delete forever?" />, 'dialog');
    if (sure) await act('delete', () => deleteForever(item.kind, item.id));
  };
  return (
    <>
      <PageAppBar title={<span dir="auto">{item.title ?? ''}</span>} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, ...room }}>
        <Typography color="text.secondary">
          {`${deletedItemPlace(item)} · deleted ${timeAgoInWords(item.deletedAt)}`}
        </Typography>
        <Stack direction="row" spacing={1} sx={{ my: 2 }}>
          <Button
            variant="contained"
            onClick={() => void act('restore', () => restoreFromDeleted(item.kind, item.id))}
            sx={DIALOG_BUTTON}
          >
            Restore
          </Button>
          <Button variant="outlined" onClick={() => void deleteItem()} sx={DIALOG_BUTTON}>
            Delete forever
          </Button>
        </Stack>
        <DeletedContents item={item} contents={contents} />
      </Box>
    </>
  );
}

function DeletedContents({
  item,
  contents,
}: {
  item: DeletedEntry;
  contents: string | string[] | null;
}) {
  if (contents === null) return null;
  if (typeof contents === 'string') {
    return (
      <Typography
        component="p"
        dir="auto"
        aria-label="Note text"
        sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {contents}
      </Typography>
    );
  }
  // Titles beyond the read limit are only counted: with a `noteCount` of 130 and 100 titles read,
  // the last line says "and 30 more". A null count is taken as 0, which gives zero or less and so
  // no such line.
  const more = (item.noteCount ?? 0) - contents.length;
  return (
    <Box component="ul" aria-label="Notes in the folder" sx={{ pl: 3, m: 0 }}>
      {contents.map((title, index) => (
        <Typography component="li" dir="auto" key={index} sx={{ overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
      ))}
      {more > 0 && (
        <Typography component="li" color="text.secondary">{`and ${more} more`}</Typography>
      )}
    </Box>
  );
}

// A note's earlier versions, newest first with the time each was saved, the
// title, and a line of the text that tells it from the version after it. A
// version opens read-only; "Restore this version" closes both screens with
// its title and text, which the editor takes as unsaved text.

import { Box, Button, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { DBHelper } from '../../db/db-helper';
import { getNoteVersions, type VersionRow } from '../../db/recently-deleted';
import { useStackEntry } from '../../platform/screen-host';
import { push } from '../../platform/screen-stack';
import { DIALOG_BUTTON } from '../common/dialog-button';
import { useRead } from '../common/use-read';
import { useNoticeRoom } from '../common/notice-room';
import { PageAppBar } from '../common/page-app-bar';
import { ListMessage } from '../lists/list-pieces';
import { versionLine } from './version-line';
import { TWO_LINES } from '../common/two-lines';

/**
 * Travels through two closes: `VersionPage` closes with it, `open` receives it from `push` and
 * closes the list with it in turn.
 */
export interface VersionTexts {
  title: string;
  content: string;
}

/** The store's local timestamp as the phone writes a date and time. */
function savedAtText(savedAt: string) {
  // The 23 characters kept are 10 of date, 1 separator and 12 of time down to the milliseconds.
  // Finer digits or a zone suffix are cut off, and an ISO date and time without a zone is parsed
  // as local time.
  return new Date(savedAt.slice(0, 23)).toLocaleString();
}

interface ShownVersion extends VersionRow {
  /** What the row shows of the text (see `versionLine`). */
  line: string;
}

/** The title, whole; the line of the text on two lines at most, then "…". */
const WHOLE = { display: 'block', overflowWrap: 'anywhere' } as const;

/** The note's versions, newest first, each with its line beside the text saved after it. */
async function readShownVersions(noteId: number): Promise<ShownVersion[]> {
  const [rows, note] = await Promise.all([
    getNoteVersions(noteId),
    DBHelper._instance.getNote(noteId),
  ]);
  return rows.map((row, index) => {
    const newer = index === 0 ? note?.content : rows[index - 1].content;
    return { ...row, line: versionLine(row.content ?? '', newer ?? undefined) };
  });
}

export function EarlierVersionsPage({ noteId }: { noteId: number }) {
  const { close } = useStackEntry();
  const versions = useRead(() => readShownVersions(noteId), 'read the earlier versions', noteId);

  const room = useNoticeRoom(0);
  const open = async (version: VersionRow) => {
    const chosen = await push<VersionTexts>(() => <VersionPage version={version} />);
    if (chosen) close(chosen);
  };

  return (
    <>
      <PageAppBar title="Earlier versions" />
      <Box
        component="main"
        aria-busy={versions === null}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          ...room,
        }}
      >
        {versions === null ? null : versions.length === 0 ? (
          <ListMessage title="No earlier versions" />
        ) : (
          <List aria-label="Earlier versions" disablePadding>
            {versions.map((version) => (
              <li key={version.rowid}>
                <ListItemButton onClick={() => void open(version)}>
                  <ListItemText
                    primary={savedAtText(version.savedAt)}
                    secondary={
                      <>
                        <span dir="auto" style={WHOLE}>
                          {version.title ?? ''}
                        </span>
                        <span dir="auto" style={TWO_LINES}>
                          {version.line}
                        </span>
                      </>
                    }
                    slotProps={{ secondary: { component: 'div' } }}
                  />
                </ListItemButton>
              </li>
            ))}
          </List>
        )}
      </Box>
    </>
  );
}

function VersionPage({ version }: { version: VersionRow }) {
  const { close } = useStackEntry();
  const room = useNoticeRoom();
  const texts = { title: version.title ?? '', content: version.content ?? '' };
  return (
    <>
      <PageAppBar title={savedAtText(version.savedAt)} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, ...room }}>
        <Button variant="contained" onClick={() => close(texts)} sx={{ ...DIALOG_BUTTON, mb: 2 }}>
          Restore this version
        </Button>
        <Typography variant="h6" component="h2" dir="auto" sx={{ overflowWrap: 'anywhere' }}>
          {texts.title}
        </Typography>
        <Typography
          component="p"
          dir="auto"
          aria-label="Note text"
          sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', mt: 1 }}
        >
          {texts.content}
        </Typography>
      </Box>
    </>
  );
}

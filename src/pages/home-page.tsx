// The home screen: the notes that belong to no folder, and the folders.

import { AppBar, Divider, List, ListItem, ListItemText, Toolbar, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { DBHelper, type FolderRow, type NoteRow, type SortOrder } from '../db/db-helper';
import { APP_TITLE } from '../app-title';

export function HomePage() {
  const [searchQuery] = useState('');
  const [sortOrder] = useState<SortOrder>('ASC');
  const [folderRows, setFolderRows] = useState<FolderRow[]>([]);
  const [uncategorizedRows, setUncategorizedRows] = useState<NoteRow[]>([]);
  const [loaded, setLoaded] = useState(false);
  const query = useRef({ searchQuery, sortOrder });

  const _loadData = useCallback(async () => {
    const store = DBHelper._instance;
    const folders = await store.getFolders({
      search: query.current.searchQuery,
      sort: query.current.sortOrder,
    });
    const notes = await store.getNotes(null, query.current.searchQuery, query.current.sortOrder);
    setFolderRows(folders);
    setUncategorizedRows(notes);
    setLoaded(true);
  }, []);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {APP_TITLE}
          </Typography>
        </Toolbar>
      </AppBar>
      <main aria-busy={!loaded}>
        {uncategorizedRows.length > 0 && (
          <List>
            <ListItem>
              <Typography sx={{ fontWeight: 'bold' }}>Uncategorized Notes</Typography>
            </ListItem>
            {uncategorizedRows.map((note) => (
              <ListItem key={note.id}>
                <ListItemText
                  primary={note.title}
                  secondary={note.updatedAt && `Updated: ${note.updatedAt}`}
                />
              </ListItem>
            ))}
          </List>
        )}
        <Divider />
        <List>
          {folderRows.map((folder) => (
            <ListItem key={folder.id}>
              <ListItemText primary={folder.name} />
            </ListItem>
          ))}
        </List>
      </main>
    </>
  );
}

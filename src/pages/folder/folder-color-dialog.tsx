// Choose Folder Color: the palette, the folder's colour marked; a tap stores
// the colour and closes.

import CheckIcon from '@mui/icons-material/Check';
import { Avatar, Box, DialogContent, DialogTitle, IconButton } from '@mui/material';
import { DBHelper } from '../../db/db-helper';
import { useSaveAndClose } from '../common/save-once';
import { StackDialog } from '../common/stack-dialog';
import {
  FOLDER_PALETTE,
  SWATCH_OUTLINE,
  colorString,
  cssColor,
  displayedColor,
  markColor,
} from './folder-colors';
import type { SavingDialogProps } from './folder-name-dialog';

export interface ChooseFolderColorDialogProps {
  folderId: number;
  /** The folder's stored colour, marked in the palette (a check and "pressed"). */
  currentColor: string | null;
}

/** Choose Folder Color: the palette; a tap stores that colour for the folder. */
export function ChooseFolderColorDialog({
  folderId,
  currentColor,
  onSaved,
}: ChooseFolderColorDialogProps & SavingDialogProps) {
  const { saveAndClose } = useSaveAndClose('change the folder color');

  const choose = (argb: number) =>
    saveAndClose(async () => {
      await DBHelper._instance.updateFolderColor(folderId, colorString(argb));
      onSaved();
    });

  return (
    <StackDialog>
      <DialogTitle>Choose Folder Color</DialogTitle>
      <DialogContent>
        {/* 48 px buttons around 40 px circles: 8 px between circles and rows. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', mx: '-4px' }}>
          {FOLDER_PALETTE.map((color) => {
            const current = currentColor !== null && displayedColor(currentColor) === color.argb;
            return (
              <IconButton
                key={color.name}
                aria-label={color.name}
                aria-pressed={current}
                onClick={() => void choose(color.argb)}
                sx={{ p: '4px' }}
              >
                <Avatar
                  sx={{
                    bgcolor: cssColor(color.argb),
                    color: markColor(color.argb),
                    boxShadow: `inset 0 0 0 1px ${SWATCH_OUTLINE.stroke}`,
                  }}
                >
                  {current ? <CheckIcon /> : <span />}
                </Avatar>
              </IconButton>
            );
          })}
        </Box>
      </DialogContent>
    </StackDialog>
  );
}

/*
 * Shows one preference as a labelled switch. The state comes from the preference hook and a change
 * goes straight to its setter, so the row holds no copy that could differ from the stored value.
 */
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useId } from 'react';
import { useSetShowBackupReminder, useShowBackupReminder } from '@/kit/preferences';

export const BACKUP_REMINDER_TITLE = 'Backup reminder';
/**
 * The 7 days are plain text, so a change of the interval has to be made here as well.
 */
export const BACKUP_REMINDER_DESCRIPTION =
  'After timing, remind me to back up when no backup was made for 7 days';

/** The switch of the backup reminder; the whole row toggles it. */
export function BackupReminderRow() {
  const isOn = useShowBackupReminder();
  const setOn = useSetShowBackupReminder();
  // The label wraps both texts, so both would become the switch's name. The ids make the title
  // alone the name and the rest its description.
  const titleId = useId();
  const descriptionId = useId();
  return (
    <ListItem disablePadding>
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', width: '100%', minHeight: 64, px: 2, cursor: 'pointer' }}
      >
        <ListItemText
          primary={BACKUP_REMINDER_TITLE}
          secondary={BACKUP_REMINDER_DESCRIPTION}
          slotProps={{ primary: { id: titleId }, secondary: { id: descriptionId } }}
        />
        <Switch
          edge="end"
          checked={isOn}
          onChange={(event) => setOn(event.target.checked)}
          slotProps={{ input: { 'aria-labelledby': titleId, 'aria-describedby': descriptionId } }}
        />
      </Box>
    </ListItem>
  );
}

/*
 * Draws one settings row whose switch shows and changes a preference. The component holds no state
 * of its own: one hook supplies the value for the switch, and a change goes out through the setter
 * from the other.
 */
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useId } from 'react';
import { useLargeFigures, useSetLargeFigures } from '@/kit/preferences';

export const LARGE_FIGURES_TITLE = 'Large figures';
export const LARGE_FIGURES_DESCRIPTION =
  "Bigger names, times and labels on the runner cards, to read at arm's length";

/** The switch of the "Large figures" preference; the whole row toggles it. */
export function LargeFiguresRow() {
  const isLargeFigures = useLargeFigures();
  const setLargeFigures = useSetLargeFigures();
  // The wrapping label alone would name the switch by both texts together. With these ids the
  // title becomes its name and the longer sentence its description, and useId keeps them unique if
  // the row is drawn twice.
  const titleId = useId();
  const descriptionId = useId();
  return (
    <ListItem disablePadding>
      {/* A label around the switch: a tap anywhere on the row toggles it. */}
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', width: '100%', minHeight: 64, px: 2, cursor: 'pointer' }}
      >
        <ListItemText
          primary={LARGE_FIGURES_TITLE}
          secondary={LARGE_FIGURES_DESCRIPTION}
          slotProps={{ primary: { id: titleId }, secondary: { id: descriptionId } }}
        />
        <Switch
          edge="end"
          checked={isLargeFigures}
          onChange={(event) => setLargeFigures(event.target.checked)}
          slotProps={{ input: { 'aria-labelledby': titleId, 'aria-describedby': descriptionId } }}
        />
      </Box>
    </ListItem>
  );
}

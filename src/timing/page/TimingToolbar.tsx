/*
 * Draws the page's top row with its drop-down menu and reports presses to the page without acting
 * on them. The menu's one piece of state is the button that opened it: while set, the menu is open
 * and placed at that button. Choosing an entry closes the menu and then hands over the entry's
 * number together with the button. The two sharing entries depend on separate flags, so the menu
 * may list both, one or neither.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CellTowerIcon from '@mui/icons-material/CellTower';
import DownloadIcon from '@mui/icons-material/Download';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SettingsIcon from '@mui/icons-material/Settings';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import StopCircleOutlinedIcon from '@mui/icons-material/StopCircleOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import { useBackHandler } from '@/kit/back';
import { NewBadge } from '@/ui/NewBadge';

/** Values of the app-bar menu's entries. */
export const TimingMenu = { exportAsFile: 1, configureSession: 0, shareLive: 2, stopSharing: 3 } as const;

export interface TimingToolbarProps {
  readonly title: string;
  /**
   * Puts the "new" badge on the charts button; the page turns it off after the first press.
   */
  readonly showChartsBadge: boolean;
  readonly onBack: () => void;
  readonly onShowCharts: () => void;
  /**
   * `value` is one of the TimingMenu numbers. `anchor` is the menu button, not the chosen entry,
   * so it is still in the page and can be measured after the menu has closed.
   */
  readonly onMenu: (value: number, anchor: HTMLElement) => void;
  /** This session is being shared live: the menu offers "Stop sharing". */
  /** Whether "Share live results" is offered: a live-results server is set. */
  readonly canShareLive?: boolean;
  /**
   * Independent of `canShareLive`: a session that is being shared can be stopped even when
   * starting a share is not on offer. Left out, it counts as false.
   */
  readonly isSharingLive?: boolean;
}

const iconColour = { color: '#FFFFFF' } as const;

/** The timing page's toolbar: back, the session title, "Show charts" and the menu. */
export function TimingToolbar({
  title,
  showChartsBadge,
  onBack,
  onShowCharts,
  onMenu,
  canShareLive = false,
  isSharingLive = false,
}: TimingToolbarProps) {
  // Null means closed. Opening stores the button itself, taken from the click's `currentTarget`,
  // since `target` could be the icon inside it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Active while the menu is open, so that a back press closes the menu before it reaches the
  // page's own back handling.
  useBackHandler(() => setAnchor(null), anchor !== null);
  // Shared by the menu's entries. Closing comes before reporting, so a dialog opened by the page
  // does not come up with the menu still set to open.
  const choose = (value: number) => {
    const at = anchor;
    setAnchor(null);
    // Once the closed state has been drawn the anchor is null, so a second click while the menu
    // fades out reports nothing and an export is not started twice.
    if (at) onMenu(value, at);
  };
  return (
    <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: '4px', gap: '4px' }}>
      <IconButton size="large" aria-label="Back" title="Back" onClick={onBack} sx={iconColour}>
        <ArrowBackIcon />
      </IconButton>
      <Box
        component="h1"
        sx={{
          flex: 1,
          minWidth: 0,
          m: 0,
          textAlign: 'center',
          color: '#FFFFFF',
          fontSize: 18,
          fontWeight: 700,
          textShadow: '0 1px 3px rgba(0, 0, 0, 0.9)',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </Box>
      <NewBadge show={showChartsBadge}>
        <IconButton
          size="large"
          aria-label="Show charts"
          title="Show charts"
          onClick={onShowCharts}
          sx={iconColour}
        >
          <ShowChartIcon />
        </IconButton>
      </NewBadge>
      <IconButton
        size="large"
        aria-label="Show menu"
        title="Show menu"
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={iconColour}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: { elevation: 4, sx: { borderRadius: '8px' } } }}
      >
        <MenuItem onClick={() => choose(TimingMenu.exportAsFile)} sx={{ minHeight: 48, minWidth: 200 }}>
          <ListItemText>Export as file...</ListItemText>
          <ListItemIcon sx={{ justifyContent: 'flex-end', color: 'rgba(0, 0, 0, 0.54)' }}>
            <DownloadIcon />
          </ListItemIcon>
        </MenuItem>
        <MenuItem onClick={() => choose(TimingMenu.configureSession)} sx={{ minHeight: 48, minWidth: 200 }}>
          <ListItemText>Configure session</ListItemText>
          <ListItemIcon sx={{ justifyContent: 'flex-end', color: 'rgba(0, 0, 0, 0.54)' }}>
            <SettingsIcon />
          </ListItemIcon>
        </MenuItem>
        {canShareLive ? (
          <MenuItem onClick={() => choose(TimingMenu.shareLive)} sx={{ minHeight: 48, minWidth: 200 }}>
            <ListItemText>Share live results</ListItemText>
            <ListItemIcon sx={{ justifyContent: 'flex-end', color: 'rgba(0, 0, 0, 0.54)' }}>
              <CellTowerIcon />
            </ListItemIcon>
          </MenuItem>
        ) : null}
        {isSharingLive ? (
          <MenuItem onClick={() => choose(TimingMenu.stopSharing)} sx={{ minHeight: 48, minWidth: 200 }}>
            <ListItemText>Stop sharing</ListItemText>
            <ListItemIcon sx={{ justifyContent: 'flex-end', color: 'rgba(0, 0, 0, 0.54)' }}>
              <StopCircleOutlinedIcon />
            </ListItemIcon>
          </MenuItem>
        ) : null}
      </Menu>
    </Box>
  );
}

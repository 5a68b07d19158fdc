/*
 * Draws the session list's two app-bar menus and reports taps to the page, which owns the state.
 * Each menu is open while its own prop, the sort anchor or the overflow object, is not null, and
 * closes when the page passes null again. A sort row reports a complete choice, field and
 * direction together, built from the current sort. An overflow row reports only a number, which
 * the page turns into an action.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import BackupIcon from '@mui/icons-material/Backup';
import CellTowerIcon from '@mui/icons-material/CellTower';
import DateRangeIcon from '@mui/icons-material/DateRange';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RestoreIcon from '@mui/icons-material/Restore';
import ShareIcon from '@mui/icons-material/Share';
import SortByAlphaIcon from '@mui/icons-material/SortByAlpha';
import Divider from '@mui/material/Divider';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import type { ReactNode } from 'react';
import { SortField } from '@/db/dbController';
import type { SortChoice } from '@/sessions/sessionOrder';

const MENU_PAPER = { elevation: 4, sx: { borderRadius: '8px' } } as const;

/** A pop-up menu's box is a labelled region, so the menu lies in a landmark like the page. */
const menuRegion = (label: string) => ({ role: 'region', 'aria-label': label }) as const;

/** The overflow menu while it is open: its button, and whether "Share app" is offered. */
export interface OverflowMenuState {
  readonly anchor: HTMLElement;
  /**
   * Fixed at the tap that opens the menu, so a share link that arrives while the menu is open adds
   * its row only at the next opening.
   */
  readonly hasShare: boolean;
}

/** The overflow menu's rows: 0 is "About", 1 is "Share app", 2 "Back up all data", 3 "Restore from backup", 4 "Live results". */
export type OverflowChoice = 0 | 1 | 2 | 3 | 4;

export interface MainPageMenusProps {
  readonly sort: SortChoice;
  /** The sort button while the sort menu is open, else null. */
  readonly sortAnchor: HTMLElement | null;
  /**
   * Runs when the menu is dismissed without a choice, for example with Escape or a tap outside. A
   * choice does not call it, so the handler of the choice has to close the menu itself.
   */
  readonly onCloseSort: () => void;
  readonly onChooseSort: (field: number, ascending: boolean) => void;
  /**
   * Null means closed. The anchor and the share flag travel in one object, so an open menu has
   * both.
   */
  readonly overflow: OverflowMenuState | null;
  readonly onCloseOverflow: () => void;
  /**
   * Has to be called straight from the row's click: choice 3 opens a file picker, which browsers
   * allow only during a gesture. The page compares the numbers one by one, so renumbering a row
   * here without the page would run another action.
   */
  readonly onChooseOverflow: (choice: OverflowChoice) => void;
}

/**
 * The session list's sort menu and overflow menu, loaded with the first tap on either app-bar
 * button and mounted from then on.
 */
export function MainPageMenus({
  sort,
  sortAnchor,
  onCloseSort,
  onChooseSort,
  overflow,
  onCloseOverflow,
  onChooseOverflow,
}: MainPageMenusProps) {
  // Each sort row changes one half of the choice and passes the other on. With the date field
  // descending, "Sort by title" reports (SortField.title, false) and "Ascending" reports
  // (SortField.sessionDate, true). The overflow rows are drawn in another order than their
  // numbers: "About" is 0 but stands last.
  return (
    <>
      <Menu
        anchorEl={sortAnchor}
        open={sortAnchor !== null}
        onClose={onCloseSort}
        slotProps={{ paper: { ...MENU_PAPER, ...menuRegion('Sort order') } }}
      >
        <SortRow
          label="Sort by title"
          icon={<SortByAlphaIcon />}
          isSelected={sort.field === SortField.title}
          onChoose={() => onChooseSort(SortField.title, sort.ascending)}
        />
        <SortRow
          label="Sort by date"
          icon={<DateRangeIcon />}
          isSelected={sort.field === SortField.sessionDate}
          onChoose={() => onChooseSort(SortField.sessionDate, sort.ascending)}
        />
        <Divider />
        <SortRow
          label="Ascending"
          icon={<ArrowUpwardIcon />}
          isSelected={sort.ascending}
          onChoose={() => onChooseSort(sort.field, true)}
        />
        <SortRow
          label="Descending"
          icon={<ArrowDownwardIcon />}
          isSelected={!sort.ascending}
          onChoose={() => onChooseSort(sort.field, false)}
        />
      </Menu>

      <Menu
        anchorEl={overflow?.anchor ?? null}
        open={overflow !== null}
        onClose={onCloseOverflow}
        slotProps={{ paper: { ...MENU_PAPER, ...menuRegion('More') } }}
      >
        {overflow?.hasShare && (
          <OverflowRow label="Share app" icon={<ShareIcon />} onChoose={() => onChooseOverflow(1)} />
        )}
        <OverflowRow label="Back up all data" icon={<BackupIcon />} onChoose={() => onChooseOverflow(2)} />
        <OverflowRow
          label="Restore from backup"
          icon={<RestoreIcon />}
          onChoose={() => onChooseOverflow(3)}
        />
        <OverflowRow label="Live results" icon={<CellTowerIcon />} onChoose={() => onChooseOverflow(4)} />
        <OverflowRow label="About" icon={<InfoOutlinedIcon />} onChoose={() => onChooseOverflow(0)} />
      </Menu>
    </>
  );
}

function SortRow({
  label,
  icon,
  isSelected,
  onChoose,
}: {
  label: string;
  icon: ReactNode;
  isSelected: boolean;
  onChoose: () => void;
}) {
  // The radio button only displays the choice. It is out of the tab order, so the row is the one
  // stop, and a click on it bubbles up to the row's onClick. The row's own highlight stays off,
  // which leaves the radio as the only mark.
  return (
    <MenuItem onClick={onChoose} aria-label={label} selected={false} sx={{ minWidth: 220, pl: 0.5 }}>
      <Radio checked={isSelected} size="small" tabIndex={-1} slotProps={{ input: { 'aria-label': label } }} />
      <ListItemText>{label}</ListItemText>
      <ListItemIcon sx={{ justifyContent: 'flex-end', color: 'rgba(0, 0, 0, 0.54)' }}>{icon}</ListItemIcon>
    </MenuItem>
  );
}

function OverflowRow({ label, icon, onChoose }: { label: string; icon: ReactNode; onChoose: () => void }) {
  return (
    <MenuItem onClick={onChoose} sx={{ minWidth: 180 }}>
      <ListItemText>{label}</ListItemText>
      <ListItemIcon sx={{ justifyContent: 'flex-end', color: 'rgba(0, 0, 0, 0.54)' }}>{icon}</ListItemIcon>
    </MenuItem>
  );
}

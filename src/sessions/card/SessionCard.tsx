import type { SvgIconComponent } from '@mui/icons-material';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DirectionsRunIcon from '@mui/icons-material/DirectionsRun';
import DownloadIcon from '@mui/icons-material/Download';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PeopleIcon from '@mui/icons-material/People';
import TimerIcon from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { memo, type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useExportSession } from '@/export/useExportSession';
import { StringUtils } from '@/format/stringUtils';
import { errorMessage } from '@/kit/errors';
import { log } from '@/kit/log';
import { Paths } from '@/kit/paths';
import { useDb } from '@/kit/services';
import { NAVY } from '@/kit/theme';
import type { TrackedSession } from '@/records/trackedSession';
import {
  distanceText,
  locationText,
  runnerCountText,
  sessionCreatedMessage,
  sessionDateText,
  sessionDeletedMessage,
} from '@/sessions/card/sessionCardTexts';
import { LongPressMenu, type LongPressMenuRow } from '@/ui/LongPressMenu';
import type { ItemRect } from '@/ui/menuPlacement';
import { AlertAnswer, useAlert } from '@/ui/OkCancelAlert';
import { categoryPicture } from '@/ui/pictures';
import { useSnackbar } from '@/ui/Snackbars';
import { useLongPress } from '@/ui/useLongPress';

/** Height of a session card. */
export const SESSION_CARD_HEIGHT = 76;

const CONFIRMATION_SNACKBAR_MS = 2000;

/**
 * "Delete session": the menu's red accent (#FF5252, hue 0) darkened to 4.5:1 and more against the
 * white row and its grey pressed state (#D50000: 5.5:1 on white), so it reads in sunlight.
 */
export const DELETE_RED = '#D50000';
/** The focus mark around a card: the app bar's navy, 13:1 against the list's grey. */
const FOCUS_MARK = NAVY;
const FAILURE_SNACKBAR_MS = 4000;

const DUPLICATE_TITLE = 'Duplicate';
const DUPLICATE_MESSAGE =
  'A copy of this sessions settings and runner names will be created. Please note that lap times and stats will not be transferred.';
const DELETE_TITLE = 'Alert';
const DELETE_MESSAGE =
  'This will delete the session and all runner stats connected to it!\nAre you sure you want to continue?';

export interface SessionCardProps {
  readonly session: TrackedSession;
  /** Runs on a tap; without it the card opens the session on its timing page. */
  readonly onTap?: (session: TrackedSession) => void;
  /** Runs after the session has been deleted through the card's menu. */
  readonly onDeleted?: (session: TrackedSession) => void;
  /**
   * Changes whenever the list is shown again: the card then reads its runner count afresh, since
   * runners change on pages the list cannot see.
   */
  readonly generation?: number;
  /** Exports the session as a file for the share sheet; the card waits for it. Without it the app's export runs. */
  readonly onExport?: (session: TrackedSession) => Promise<void> | void;
}

/** The session's runners as stored now; the given object's list is loaded once and then kept. */
function readRunnerCount(db: ReturnType<typeof useDb>, session: TrackedSession): number {
  try {
    return db.getSession(session.id).trackedEntities.length;
  } catch {
    return session.trackedEntities.length;
  }
}

/**
 * One stored session in the session list. A tap opens it; a long press (or right click) opens the
 * menu to duplicate, export or delete it. The card shows the values of the session it is given and
 * its runner count as stored; it draws again only when one of those changes.
 */
export const SessionCard = memo(function SessionCard({
  session,
  onTap,
  onExport,
  onDeleted,
  generation = 0,
}: SessionCardProps) {
  const db = useDb();
  const navigate = useNavigate();
  const { showOkCancelAlert } = useAlert();
  const snackbar = useSnackbar();
  const cardRef = useRef<HTMLDivElement>(null);
  const [menuRect, setMenuRect] = useState<ItemRect | null>(null);

  const openMenu = useCallback(() => {
    const card = cardRef.current;
    if (card === null) return;
    const { top, left, width, height } = card.getBoundingClientRect();
    setMenuRect((open) => open ?? { top, left, width, height });
  }, []);
  const closeMenu = useCallback(() => setMenuRect(null), []);
  const longPress = useLongPress<HTMLButtonElement>(openMenu);
  const exportSession = useExportSession();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new generation asks for a fresh count
  const runnerCount = useMemo(() => readRunnerCount(db, session), [db, session, generation]);

  const tap = () => {
    if (onTap) onTap(session);
    else navigate(Paths.session(session.id));
  };

  const duplicate = async () => {
    const answer = await showOkCancelAlert({
      title: DUPLICATE_TITLE,
      message: DUPLICATE_MESSAGE,
      defaultAction: AlertAnswer.ok,
    });
    if (answer !== AlertAnswer.ok) return;
    let copy: TrackedSession;
    try {
      // The copy is made from the session as stored now (its runners may have changed since the
      // card was drawn), never from the card's own object.
      copy = db.createSessionCopy(db.getSession(session.id));
    } catch (error) {
      log('Duplicating the session failed', error);
      snackbar.show(`Could not duplicate the session: ${errorMessage(error)}`, FAILURE_SNACKBAR_MS);
      return;
    }
    snackbar.show(sessionCreatedMessage(copy.title), CONFIRMATION_SNACKBAR_MS);
  };

  const exportFile = async () => {
    try {
      if (onExport) await onExport(session);
      // The share sheet's pop-over points at the card (tablets).
      else await exportSession(session.id, cardRef.current?.getBoundingClientRect());
    } catch (error) {
      // The export reports its own failures; this only keeps a stray one from going unhandled.
      log('Export failed', error);
    }
  };

  const remove = async () => {
    const answer = await showOkCancelAlert({
      title: DELETE_TITLE,
      message: DELETE_MESSAGE,
      defaultAction: AlertAnswer.cancel,
      destructiveAction: AlertAnswer.ok,
    });
    if (answer !== AlertAnswer.ok) return;
    let removed: boolean;
    try {
      removed = db.deleteSession(session.id);
    } catch (error) {
      log('Deleting the session failed', error);
      snackbar.show(`Could not delete the session: ${errorMessage(error)}`, FAILURE_SNACKBAR_MS);
      return;
    }
    // Nothing removed means the session was already gone: there is nothing to confirm.
    if (!removed) return;
    snackbar.show(sessionDeletedMessage(session.title), CONFIRMATION_SNACKBAR_MS);
    onDeleted?.(session);
  };

  const rows: LongPressMenuRow[] = [
    { label: 'Duplicate session', icon: <ContentCopyIcon />, onSelect: () => void duplicate() },
    { label: 'Export as file...', icon: <DownloadIcon />, onSelect: () => void exportFile() },
    {
      label: 'Delete session',
      icon: <DeleteOutlineIcon />,
      color: DELETE_RED,
      onSelect: () => void remove(),
    },
  ];

  return (
    <>
      <Card
        ref={cardRef}
        elevation={3}
        sx={{
          height: SESSION_CARD_HEIGHT,
          overflow: 'hidden',
          // A clear mark around the card that has the keyboard focus (the ripple's tint alone is faint).
          '&:has(.Mui-focusVisible)': { outline: `3px solid ${FOCUS_MARK}`, outlineOffset: '1px' },
        }}
      >
        <CardActionArea
          onClick={tap}
          {...longPress}
          sx={{ height: '100%', userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' }}
        >
          <SessionCardFace session={session} runnerCount={runnerCount} />
        </CardActionArea>
      </Card>
      <LongPressMenu
        open={menuRect !== null}
        itemRect={menuRect}
        renderItem={() => (
          <Card elevation={3} sx={{ height: '100%', overflow: 'hidden' }}>
            <SessionCardFace session={session} runnerCount={runnerCount} />
          </Card>
        )}
        rows={rows}
        onClose={closeMenu}
        menuLabel={session.title}
      />
    </>
  );
});

const oneLine = {
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

function FactIcon({ icon: Icon }: { icon: SvgIconComponent }) {
  return (
    <Box component="span" sx={{ display: 'flex', justifyContent: 'center', minWidth: 0 }}>
      <Icon sx={{ fontSize: 14 }} />
    </Box>
  );
}

function FactText({ children, dir }: { children: ReactNode; dir?: 'auto' }) {
  return (
    <Box component="span" dir={dir} sx={{ ...oneLine, display: 'block', fontSize: 12, textAlign: 'left' }}>
      {children}
    </Box>
  );
}

function FactRow({ columns, children, spaced }: { columns: string; children: ReactNode; spaced: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'grid',
        gridTemplateColumns: columns,
        alignItems: 'center',
        height: 16,
        lineHeight: '16px',
        mb: spaced ? '2px' : 0,
      }}
    >
      {children}
    </Box>
  );
}

const PAIR_COLUMNS = 'minmax(0, 1fr) minmax(0, 5fr) minmax(0, 1fr) minmax(0, 4fr)';
const SINGLE_COLUMNS = 'minmax(0, 1fr) minmax(0, 10fr)';

/** The card's picture and texts; also drawn as the copy that stays in place over the open menu. */
export function SessionCardFace({ session, runnerCount }: { session: TrackedSession; runnerCount: number }) {
  return (
    <Box component="span" sx={{ position: 'relative', display: 'block', height: '100%', color: '#000000' }}>
      <Box
        component="span"
        sx={{
          position: 'absolute',
          left: 4,
          top: '50%',
          transform: 'translateY(-50%)',
          width: 66,
          height: 66,
          borderRadius: '50%',
          backgroundColor: NAVY,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          component="img"
          {...categoryPicture(session.category, 96)}
          alt=""
          draggable={false}
          sx={{ width: 64, height: 64, borderRadius: '50%', objectFit: 'cover', display: 'block' }}
        />
      </Box>
      <Box
        component="span"
        sx={{
          position: 'relative',
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 2fr) minmax(0, 6fr) minmax(0, 1fr)',
          alignItems: 'center',
          height: '100%',
        }}
      >
        <span />
        <Box component="span" sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <Box
            component="span"
            dir="auto"
            data-card-title
            sx={{ ...oneLine, display: 'block', fontSize: 16, fontWeight: 700, lineHeight: 1.2, mb: '2px' }}
          >
            {session.title}
          </Box>
          <FactRow columns={PAIR_COLUMNS} spaced>
            <FactIcon icon={CalendarTodayIcon} />
            <FactText>{sessionDateText(session.sessionDate)}</FactText>
            <FactIcon icon={LocationOnIcon} />
            <FactText dir="auto">{locationText(session.location)}</FactText>
          </FactRow>
          <FactRow columns={PAIR_COLUMNS} spaced>
            <FactIcon icon={TimerIcon} />
            <FactText>{StringUtils.formatTime(session.currentSavedTotalTime)}</FactText>
            <FactIcon icon={PeopleIcon} />
            <FactText>{runnerCountText(runnerCount)}</FactText>
          </FactRow>
          <FactRow columns={SINGLE_COLUMNS} spaced={false}>
            <FactIcon icon={DirectionsRunIcon} />
            <FactText>{distanceText(session)}</FactText>
          </FactRow>
        </Box>
        <Box component="span" sx={{ display: 'flex', justifyContent: 'center' }}>
          <ChevronRightIcon />
        </Box>
      </Box>
    </Box>
  );
}

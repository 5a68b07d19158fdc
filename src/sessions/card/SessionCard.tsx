import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DownloadIcon from '@mui/icons-material/Download';
import CardActionArea from '@mui/material/CardActionArea';
import { styled } from '@mui/material/styles';
import { type CSSProperties, memo, type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { StringUtils } from '@/format/stringUtils';
import { log } from '@/kit/log';
import { useNavigate } from '@/kit/navigation';
import { Paths } from '@/kit/paths';
import { useDb } from '@/kit/services';
import { NAVY } from '@/kit/theme';
import type { TrackedSession } from '@/records/trackedSession';
import { cardExportPart, useCardExport } from '@/sessions/card/cardExport';
import {
  distanceText,
  locationText,
  runnerCountText,
  sessionCreatedMessage,
  sessionDateText,
  sessionDeletedMessage,
} from '@/sessions/card/sessionCardTexts';
import { deleteSession, duplicateSession } from '@/sessions/commands';
import { LongPressMenu, type LongPressMenuRow, preloadLongPressMenu } from '@/ui/LongPressMenu';
import type { ItemRect } from '@/ui/menuPlacement';
import { AlertAnswer, preloadOkCancelAlert, useAlert } from '@/ui/OkCancelAlert';
import { categoryPicture } from '@/ui/pictures';
import { preloadSnackbar, useSnackbar } from '@/ui/Snackbars';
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

// The export's code arrives when a coach picks "Export as file...".
const SessionExport = cardExportPart(() =>
  import('@/sessions/card/SessionExport').then((m) => m.SessionExport),
);

const ACTION_AREA_CLASS = 'vellora-session-card-action';

/**
 * The card: white, rounded, elevation 3, clipped to its outline. Its styles are fixed, so they are
 * computed once for every card. The keyboard focus draws a clear mark around it (the ripple's
 * tint alone is faint).
 */
const CardFrame = styled('div')(({ theme }) => ({
  height: SESSION_CARD_HEIGHT,
  overflow: 'hidden',
  borderRadius: theme.shape.borderRadius,
  backgroundColor: '#FFFFFF',
  boxShadow: theme.shadows[3],
  '&:has(.Mui-focusVisible)': { outline: `3px solid ${FOCUS_MARK}`, outlineOffset: '1px' },
  [`& .${ACTION_AREA_CLASS}`]: {
    height: '100%',
    userSelect: 'none',
    WebkitUserSelect: 'none',
    WebkitTouchCallout: 'none',
  },
}));

/**
 * Runner counts already read, per session object and list generation: a card that is given a
 * session it has shown before in this generation (after a sort or a scroll) reads nothing again.
 */
const runnerCounts = new WeakMap<TrackedSession, { generation: number; count: number }>();

function runnerCountFor(db: ReturnType<typeof useDb>, session: TrackedSession, generation: number): number {
  const known = runnerCounts.get(session);
  if (known?.generation === generation) return known.count;
  const count = readRunnerCount(db, session);
  runnerCounts.set(session, { generation, count });
  return count;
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
    // Its choices confirm with an alert and a snack bar: their code loads while the coach reads.
    void preloadOkCancelAlert();
    void preloadSnackbar();
  }, []);
  const closeMenu = useCallback(() => setMenuRect(null), []);
  const longPress = useLongPress<HTMLButtonElement>(openMenu);
  const appExport = useCardExport(SessionExport);
  const runnerCount = useMemo(() => runnerCountFor(db, session, generation), [db, session, generation]);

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
    // The copy is made from the session as stored now (its runners may have changed since the
    // card was drawn), never from the card's own object.
    const copy = duplicateSession(db, session.id);
    if (!copy.ok) {
      log('Duplicating the session failed', copy.reason);
      snackbar.show(copy.reason, FAILURE_SNACKBAR_MS);
      return;
    }
    snackbar.show(sessionCreatedMessage(copy.value.title), CONFIRMATION_SNACKBAR_MS);
  };

  const exportFile = async () => {
    try {
      if (onExport) await onExport(session);
      // The share sheet's pop-over points at the card (tablets).
      else {
        const anchor = cardRef.current?.getBoundingClientRect();
        await appExport.start(session.id, anchor);
      }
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
    const removed = deleteSession(db, session.id);
    if (!removed.ok) {
      log('Deleting the session failed', removed.reason);
      snackbar.show(removed.reason, FAILURE_SNACKBAR_MS);
      return;
    }
    // Nothing removed means the session was already gone: there is nothing to confirm.
    if (!removed.value) return;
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
      <CardFrame ref={cardRef}>
        <CardActionArea
          onClick={tap}
          {...longPress}
          onPointerDown={(event) => {
            // The menu's code loads while the finger is held, so the menu is ready when it opens.
            void preloadLongPressMenu();
            longPress.onPointerDown(event);
          }}
          className={ACTION_AREA_CLASS}
        >
          <SessionCardFace session={session} runnerCount={runnerCount} />
        </CardActionArea>
      </CardFrame>
      <LongPressMenu
        open={menuRect !== null}
        itemRect={menuRect}
        renderItem={() => (
          <CardFrame style={{ height: '100%' }}>
            <SessionCardFace session={session} runnerCount={runnerCount} />
          </CardFrame>
        )}
        rows={rows}
        onClose={closeMenu}
        menuLabel={session.title}
      />
      {appExport.element}
    </>
  );
});

// The face is drawn for every card on screen, often many at once (a sort, a fling): it uses
// plain elements with constant inline styles and its own small icons, so that drawing a card costs
// no style computation.

const oneLine: CSSProperties = {
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

/** Material icon paths (24 x 24) of the card's facts. */
const ICON_PATHS = {
  calendar:
    'M20 3h-1V1h-2v2H7V1H5v2H4c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 18H4V8h16z',
  location:
    'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5',
  timer:
    'M9 1h6v2H9zm10.03 6.39 1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42C16.07 4.74 14.12 4 12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9 9-4.03 9-9c0-2.12-.74-4.07-1.97-5.61M13 14h-2V8h2z',
  people:
    'M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5s-3 1.34-3 3 1.34 3 3 3m-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5 5 6.34 5 8s1.34 3 3 3m0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5m8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5',
  running:
    'M13.49 5.48c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m-3.6 13.9 1-4.4 2.1 2v6h2v-7.5l-2.1-2 .6-3c1.3 1.5 3.3 2.5 5.5 2.5v-2c-1.9 0-3.5-1-4.3-2.4l-1-1.6c-.4-.6-1-1-1.7-1-.3 0-.5.1-.8.1l-5.2 2.2v4.7h2v-3.4l1.8-.7-1.6 8.1-4.9-1-.4 2z',
  chevron: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
} as const;

function Icon({ path, size }: { path: keyof typeof ICON_PATHS; size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d={ICON_PATHS[path]} />
    </svg>
  );
}

const factIconStyle: CSSProperties = { display: 'flex', justifyContent: 'center', minWidth: 0 };
const factTextStyle: CSSProperties = { ...oneLine, display: 'block', fontSize: 12, textAlign: 'left' };
const PAIR_COLUMNS = 'minmax(0, 1fr) minmax(0, 5fr) minmax(0, 1fr) minmax(0, 4fr)';
const SINGLE_COLUMNS = 'minmax(0, 1fr) minmax(0, 10fr)';
const rowStyle = (columns: string, spaced: boolean): CSSProperties => ({
  display: 'grid',
  gridTemplateColumns: columns,
  alignItems: 'center',
  height: 16,
  lineHeight: '16px',
  marginBottom: spaced ? 2 : 0,
});
const pairRow = rowStyle(PAIR_COLUMNS, true);
const singleRow = rowStyle(SINGLE_COLUMNS, false);

const faceStyle: CSSProperties = { position: 'relative', display: 'block', height: '100%', color: '#000000' };
const ringStyle: CSSProperties = {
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
};
const pictureStyle: CSSProperties = {
  width: 64,
  height: 64,
  borderRadius: '50%',
  objectFit: 'cover',
  display: 'block',
};
const layoutStyle: CSSProperties = {
  position: 'relative',
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 2fr) minmax(0, 6fr) minmax(0, 1fr)',
  alignItems: 'center',
  height: '100%',
};
const textsStyle: CSSProperties = { display: 'flex', flexDirection: 'column', minWidth: 0 };
const titleStyle: CSSProperties = {
  ...oneLine,
  display: 'block',
  fontSize: 16,
  fontWeight: 700,
  lineHeight: 1.2,
  marginBottom: 2,
};
const chevronStyle: CSSProperties = { display: 'flex', justifyContent: 'center' };

function Fact({ icon, children, dir }: { icon: keyof typeof ICON_PATHS; children: ReactNode; dir?: 'auto' }) {
  return (
    <>
      <span style={factIconStyle}>
        <Icon path={icon} size={14} />
      </span>
      <span dir={dir} style={factTextStyle}>
        {children}
      </span>
    </>
  );
}

/** The card's picture and texts; also drawn as the copy that stays in place over the open menu. */
export function SessionCardFace({ session, runnerCount }: { session: TrackedSession; runnerCount: number }) {
  return (
    <span style={faceStyle}>
      <span style={ringStyle}>
        <img {...categoryPicture(session.category, 96)} alt="" draggable={false} style={pictureStyle} />
      </span>
      <span style={layoutStyle}>
        <span />
        <span style={textsStyle}>
          <span dir="auto" data-card-title style={titleStyle}>
            {session.title}
          </span>
          <span style={pairRow}>
            <Fact icon="calendar">{sessionDateText(session.sessionDate)}</Fact>
            <Fact icon="location" dir="auto">
              {locationText(session.location)}
            </Fact>
          </span>
          <span style={pairRow}>
            <Fact icon="timer">{StringUtils.formatTime(session.currentSavedTotalTime)}</Fact>
            <Fact icon="people">{runnerCountText(runnerCount)}</Fact>
          </span>
          <span style={singleRow}>
            <Fact icon="running">{distanceText(session)}</Fact>
          </span>
        </span>
        <span style={chevronStyle}>
          <Icon path="chevron" size={24} />
        </span>
      </span>
    </span>
  );
}

import MoreTimeIcon from '@mui/icons-material/MoreTime';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import {
  type ReactNode,
  Suspense,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { BottomBannerSlot, TopBannerSlot, useBannerLift } from '@/ads/BannerSlots';
import { useBackup } from '@/backup/useBackup';
import { SortField } from '@/db/dbController';
import { DeviceUtil } from '@/format/deviceUtil';
import { useBackHandler } from '@/kit/back';
import { useWatchStream, useWindowSize } from '@/kit/hooks';
import { log } from '@/kit/log';
import { useNavigate, useOutlet } from '@/kit/navigation';
import { Paths } from '@/kit/paths';
import {
  useSetSortOrderMainListAscending,
  useSetSortOrderMainListField,
  useSortOrderMainListAscending,
  useSortOrderMainListField,
} from '@/kit/preferences';
import { useServices } from '@/kit/services';
import { ACCENT, colorBackground } from '@/kit/theme';
import {
  Events,
  NEW_SESSION_SHORTCUT,
  QuickActionTypes,
  RemoteKeys,
  UserProperties,
} from '@/platform/catalogue';
import type { Platform } from '@/platform/platform';
import type { TrackedSession } from '@/records/trackedSession';
import { createNewSession } from '@/sessions/commands';
import type { MainPageMenusProps, OverflowChoice, OverflowMenuState } from '@/sessions/MainPageMenus';
import { SessionList, type SessionListHandle } from '@/sessions/SessionList';
import { keepUnchanged, type SortChoice, sortSessions } from '@/sessions/sessionOrder';
import { shareAppRequest } from '@/sessions/shareApp';
import { SortOrderIcon, sortGlyphs } from '@/sessions/sortIcons';
import { lazyPart } from '@/ui/lazyPart';
import { PartFailure } from '@/ui/PartFailure';
import { categoryPicture } from '@/ui/pictures';
import { useSnackbar, useSnackbarHeight } from '@/ui/Snackbars';

/** A fresh installation lists sessions by date, newest first. */
const INITIAL_SORT: SortChoice = { field: SortField.sessionDate, ascending: false };

const FAB_MARGIN = 16;

// The app-bar menus' code arrives with the first tap on either button.
// The menus stay mounted once used: their failure shows only while one of them is open.
const MainPageMenus = lazyPart<MainPageMenusProps>(
  'the menu',
  () => import('@/sessions/MainPageMenus').then((m) => m.MainPageMenus),
  {
    failure: ({ props, error, retry }) =>
      props.sortAnchor !== null || props.overflow !== null ? (
        <PartFailure name="the menu" error={error} retry={retry} floating />
      ) : null,
  },
);
// "Live results" (the server of shared sessions) comes with its first use.
const LiveServerDialog = lazyPart<{ onClose: () => void }>(
  'the live results settings',
  () => import('@/live/LiveServerDialog').then((m) => m.LiveServerDialog),
  { failure: 'floating' },
);

/** A press on an app-bar button starts loading the menus, so that they are ready by its click. */
const preloadMenus = () => void MainPageMenus.preload();

interface RemoteValues {
  readonly shareAppLink: string;
}

function readRemoteValues(platform: Platform): RemoteValues {
  const config = platform.remoteConfig;
  return {
    shareAppLink: config.getString(RemoteKeys.shareAppDynamicLink),
  };
}

/**
 * The start page: every stored session as a card in the chosen order, the sort and overflow menus,
 * and "New session". Pages opened from here (timing, about) are shown over it, so the list keeps
 * its scroll position and stays current underneath.
 */
export function MainPage() {
  const { db, platform } = useServices();
  const navigate = useNavigate();
  const outlet = useOutlet();
  const size = useWindowSize();
  const snackbar = useSnackbar();
  const backup = useBackup();

  // The sort choice as stored; preferences were read during the splash, so it applies at once.
  // This page is the only writer of the sort choice, so it keeps its own copy to draw from.
  const storedField = useSortOrderMainListField();
  const storedAscending = useSortOrderMainListAscending();
  const setStoredField = useSetSortOrderMainListField();
  const setStoredAscending = useSetSortOrderMainListAscending();
  const [sort, setSort] = useState<SortChoice>(() => ({
    field: storedField ?? INITIAL_SORT.field,
    ascending: storedAscending,
  }));
  const [remote, setRemote] = useState<RemoteValues>({
    shareAppLink: '',
  });
  const [sortMenuAnchor, setSortMenuAnchor] = useState<HTMLElement | null>(null);
  const [overflow, setOverflow] = useState<OverflowMenuState | null>(null);
  const [isLiveServerOpen, setLiveServerOpen] = useState(false);
  // The menus stay mounted once opened, so their closing transition and focus return run.
  const [menusUsed, setMenusUsed] = useState(false);
  if (!menusUsed && (sortMenuAnchor !== null || overflow !== null)) setMenusUsed(true);
  // Back closes an open app-bar menu instead of leaving the app.
  useBackHandler(() => setSortMenuAnchor(null), sortMenuAnchor !== null);
  useBackHandler(() => setOverflow(null), overflow !== null);
  const scrollRef = useRef<HTMLElement>(null);
  const listRef = useRef<SessionListHandle>(null);
  const newSessionRef = useRef<HTMLButtonElement>(null);
  const overflowButtonRef = useRef<HTMLButtonElement>(null);
  /** Where the focus goes when the page on top closes: the card that opened it, or a button. */
  const returnFocus = useRef<{ sessionId: number } | { element: HTMLElement | null } | null>(null);

  const createNewSessionClick = useCallback(async () => {
    const created = createNewSession(db);
    if (!created.ok) {
      snackbar.show(created.reason, 4000);
      return;
    }
    returnFocus.current = { element: newSessionRef.current };
    navigate(Paths.session(created.value, { openSettings: true, isNewSession: true }));
  }, [db, navigate, snackbar]);

  // Start: the home-screen shortcut and its handler, then the remote values.
  useEffect(() => {
    platform.quickActions.setShortcuts([NEW_SESSION_SHORTCUT]).catch(() => undefined);
    const stopQuickActions = platform.quickActions.onAction((type) => {
      if (type !== QuickActionTypes.newSession) return;
      void platform.analytics.logEvent(Events.newSessionQuickAction);
      void createNewSessionClick();
    });

    const applyRemote = () => setRemote(readRemoteValues(platform));
    let stopConfigUpdates = () => {};
    const initPrefs = async () => {
      try {
        await platform.remoteConfig.fetchAndActivate();
        applyRemote();
        stopConfigUpdates = platform.remoteConfig.onConfigUpdated(() => {
          platform.remoteConfig
            .fetchAndActivate()
            .then(applyRemote)
            .catch((error: unknown) => log('Remote config update failed', error));
        });
      } catch (error) {
        log('Remote config fetch failed', error);
      }
    };
    void initPrefs();
    return () => {
      stopQuickActions();
      stopConfigUpdates();
    };
  }, [platform, createNewSessionClick]);

  /** Applies and stores a sort choice; the list follows at once, the writes persist in the background. */
  const updateSortOrder = (field?: number, ascending?: boolean) => {
    const next = { field: field ?? sort.field, ascending: ascending ?? false };
    setStoredField(next.field);
    setStoredAscending(next.ascending);
    // The menu closes in the frame after the tap; the list re-sorts in the next one, so the tap
    // is answered at once whatever the number of cards.
    startTransition(() => setSort(next));
  };

  const chooseSort = (field: number, ascending: boolean) => {
    setSortMenuAnchor(null);
    updateSortOrder(field, ascending);
  };

  const showShareDialog = async () => {
    void platform.analytics.logEvent(Events.shareAppDialog);
    try {
      const result = await platform.share.share(shareAppRequest(remote.shareAppLink));
      if (result.outcome === 'copied') snackbar.show('The app tip was copied to the clipboard', 2000);
    } catch (error) {
      log('Sharing the app failed', error);
    }
  };

  const handleAppBarMenuClick = (value: OverflowChoice) => {
    setOverflow(null);
    returnFocus.current = { element: overflowButtonRef.current };
    if (value === 0) navigate(Paths.about);
    else if (value === 1) void showShareDialog();
    else if (value === 2) backup.start.backUp();
    // The picker opens in the tap's own handler: browsers open one only for a gesture.
    else if (value === 3) backup.start.chooseFile();
    else if (value === 4) setLiveServerOpen(true);
  };

  // One stream for every order: a new sort choice sorts the sessions already read instead of
  // reading and decoding every session again.
  const sessions = useWatchStream(() => db.getSessionsStream(SortField.title, true), 'all');
  const kept = useRef(new Map<number, { facts: string; session: TrackedSession }>());
  const stableSessions = useMemo(() => {
    if (sessions.status !== 'data') return null;
    const next = keepUnchanged(kept.current, sessions.data);
    kept.current = next.byId;
    return next.list;
  }, [sessions]);
  const sortedSessions = useMemo(
    () => (stableSessions ? sortSessions(stableSessions, sort) : []),
    [stableSessions, sort],
  );
  const sortedRef = useRef(sortedSessions);
  sortedRef.current = sortedSessions;
  const sessionCount = sortedSessions.length;

  const openSession = useCallback(
    (session: TrackedSession) => {
      returnFocus.current = { sessionId: session.id };
      navigate(Paths.session(session.id));
    },
    [navigate],
  );

  // After a deletion the focus goes to the card that took the deleted one's place (or the one
  // before it, at the end), else to "New session"; never to the page's body.
  const afterDelete = useRef<{ sessionId: number; index: number } | null>(null);
  const onDeleted = useCallback((session: TrackedSession) => {
    afterDelete.current = {
      sessionId: session.id,
      index: sortedRef.current.findIndex((s) => s.id === session.id),
    };
  }, []);
  useEffect(() => {
    const pending = afterDelete.current;
    if (!pending || sortedSessions.some((s) => s.id === pending.sessionId)) return;
    afterDelete.current = null;
    const next = sortedSessions[Math.min(pending.index, sortedSessions.length - 1)];
    if (!(next && listRef.current?.focusSession(next.id))) newSessionRef.current?.focus();
  }, [sortedSessions]);

  // The list is shown again when the page on top closes: the cards read their runner counts
  // afresh, and the focus returns to where the coach left the list.
  const isCovered = outlet !== null;
  // Under a page the list is not drawn again: it keeps what it showed, and takes the store's
  // latest sessions once it is shown again (a session created on top of it costs nothing here).
  const [shownSessions, setShownSessions] = useState(sortedSessions);
  if (!isCovered && shownSessions !== sortedSessions) setShownSessions(sortedSessions);
  const listSessions = isCovered ? shownSessions : sortedSessions;
  const [generation, setGeneration] = useState(0);
  const wasCovered = useRef(isCovered);
  useEffect(() => {
    if (wasCovered.current === isCovered) return;
    wasCovered.current = isCovered;
    if (isCovered) return;
    setGeneration((n) => n + 1);
    const target = returnFocus.current;
    returnFocus.current = null;
    if (target && 'sessionId' in target && listRef.current?.focusSession(target.sessionId)) return;
    const element = target && 'element' in target ? target.element : null;
    (element?.isConnected ? element : newSessionRef.current)?.focus();
  }, [isCovered]);
  useEffect(() => {
    if (sessions.status === 'data' && sessions.data.length > 0) {
      platform.analytics
        .setUserProperty(UserProperties.noOfTrackedSessions, String(sessions.data.length))
        .catch(() => undefined);
    }
  }, [sessions, platform]);

  const isTablet = DeviceUtil.isTablet(size);
  // "New session" moves up while a snack bar shows, so the message never covers it.
  const snackbarHeight = useSnackbarHeight();
  const bannerLift = useBannerLift('main');

  let listArea: ReactNode;
  if (sessions.status === 'waiting') {
    listArea = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress size={50} aria-label="Loading sessions" />
      </Box>
    );
  } else if (sessions.status === 'error') {
    listArea = (
      <Typography sx={{ p: 2, overflowWrap: 'anywhere' }}>{`Error: ${errorText(sessions.error)}`}</Typography>
    );
  } else if (sessionCount === 0) {
    listArea = <EmptyState />;
  } else {
    listArea = (
      <SessionList
        ref={listRef}
        sessions={listSessions}
        scrollRef={scrollRef}
        isHalfWidth={isTablet}
        bottomSpace={88 + bannerLift}
        generation={generation}
        onOpen={openSession}
        onDeleted={onDeleted}
      />
    );
  }

  return (
    <>
      <Box
        inert={outlet !== null}
        aria-hidden={outlet !== null || undefined}
        sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: colorBackground }}
        // Under a page the list is neither styled nor laid out again: a page opening over it pays
        // only for its own elements. Its state and scroll position are kept.
        style={outlet !== null ? { contentVisibility: 'hidden' } : undefined}
      >
        <AppBar position="static">
          <Toolbar>
            <Typography variant="h6" component="h1" sx={{ flexGrow: 1, color: '#FFFFFF', fontWeight: 600 }}>
              Vellora
            </Typography>
            <IconButton
              color="inherit"
              size="large"
              aria-label={`Sort, ${sortGlyphs(sort.field, sort.ascending).label}`}
              title="Sort"
              aria-haspopup="menu"
              onPointerDown={preloadMenus}
              onClick={(event) => setSortMenuAnchor(event.currentTarget)}
            >
              <SortOrderIcon sortField={sort.field} ascending={sort.ascending} />
            </IconButton>
            <IconButton
              ref={overflowButtonRef}
              color="inherit"
              edge="end"
              size="large"
              aria-label="Show menu"
              title="Show menu"
              aria-haspopup="menu"
              onPointerDown={preloadMenus}
              onClick={(event) =>
                setOverflow({ anchor: event.currentTarget, hasShare: remote.shareAppLink !== '' })
              }
            >
              <MoreVertIcon sx={{ color: '#FFFFFF' }} />
            </IconButton>
          </Toolbar>
        </AppBar>

        <TopBannerSlot page="main" />
        {backup.reminder}
        <Box component="main" ref={scrollRef} sx={{ flex: 1, overflowY: 'scroll', bgcolor: colorBackground }}>
          {listArea}
        </Box>
        <BottomBannerSlot page="main" />

        <Fab
          ref={newSessionRef}
          variant="extended"
          onClick={() => {
            void platform.analytics.logEvent(Events.newSessionFab);
            void createNewSessionClick();
          }}
          sx={{
            position: 'fixed',
            right: FAB_MARGIN,
            transition: (theme) => theme.transitions.create(['bottom', 'box-shadow', 'background-color']),
            bgcolor: ACCENT,
            color: '#FFFFFF',
            textTransform: 'none',
            '&:hover': { bgcolor: ACCENT, filter: 'brightness(1.1)' },
          }}
          style={{ bottom: Math.max(FAB_MARGIN + bannerLift, snackbarHeight + FAB_MARGIN / 2) }}
        >
          <MoreTimeIcon sx={{ mr: 1 }} />
          New session
        </Fab>
      </Box>

      {menusUsed && (
        <Suspense fallback={null}>
          <MainPageMenus
            sort={sort}
            sortAnchor={sortMenuAnchor}
            onCloseSort={() => setSortMenuAnchor(null)}
            onChooseSort={chooseSort}
            overflow={overflow}
            onCloseOverflow={() => setOverflow(null)}
            onChooseOverflow={handleAppBarMenuClick}
          />
        </Suspense>
      )}

      {backup.dialogs}

      {isLiveServerOpen ? (
        <Suspense fallback={null}>
          <LiveServerDialog onClose={() => setLiveServerOpen(false)} />
        </Suspense>
      ) : null}

      {outlet && (
        <Box
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: (theme) => theme.zIndex.appBar + 1,
            bgcolor: colorBackground,
          }}
        >
          {outlet}
        </Box>
      )}
    </>
  );
}

/** The faded track picture with its hint, always as wide as the screen. */
function EmptyState() {
  return (
    <Box sx={{ position: 'relative', width: '100%' }}>
      <Box
        component="img"
        {...categoryPicture('trackfield', '100vw')}
        alt=""
        sx={{
          display: 'block',
          width: '100%',
          maskImage: 'linear-gradient(to bottom, #000 0%, transparent 100%)',
          WebkitMaskImage: 'linear-gradient(to bottom, #000 0%, transparent 100%)',
        }}
      />
      {/* The picture stays; the hint sits on a light panel so it reads over the busy track. */}
      <Typography
        sx={{
          position: 'absolute',
          top: 12,
          left: 16,
          right: 16,
          mx: 'auto',
          maxWidth: 480,
          px: 2,
          py: 1,
          borderRadius: '12px',
          bgcolor: 'rgba(255, 255, 255, 0.88)',
          textAlign: 'center',
          whiteSpace: 'pre-line',
          fontWeight: 500,
          color: 'rgba(0, 0, 0, 0.87)',
        }}
      >
        {'No session registered yet...\nStart a new session by pressing the button below.'}
      </Typography>
    </Box>
  );
}

function errorText(error: unknown): string {
  return error instanceof Error
    ? `${error.name === 'Error' ? '' : `${error.name}: `}${error.message}`
    : String(error);
}

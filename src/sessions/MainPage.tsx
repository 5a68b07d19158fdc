import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import DateRangeIcon from '@mui/icons-material/DateRange';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MoreTimeIcon from '@mui/icons-material/MoreTime';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import ShareIcon from '@mui/icons-material/Share';
import SortByAlphaIcon from '@mui/icons-material/SortByAlpha';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate, useOutlet } from 'react-router';
import { BottomBannerSlot, TopBannerSlot, useBannerLift } from '@/ads/BannerSlots';
import { SortField } from '@/db/dbController';
import { DeviceUtil } from '@/format/deviceUtil';
import { useWatchStream, useWindowSize } from '@/kit/hooks';
import { log } from '@/kit/log';
import { Paths } from '@/kit/paths';
import { useServices } from '@/kit/services';
import { ACCENT, colorBackground } from '@/kit/theme';
import {
  Events,
  NEW_SESSION_SHORTCUT,
  PrefKeys,
  QuickActionTypes,
  RemoteKeys,
  UserProperties,
} from '@/platform/catalogue';
import type { Platform } from '@/platform/platform';
import { categoryImage } from '@/records/category';
import type { TrackedSession } from '@/records/trackedSession';
import { SessionCard } from '@/sessions/card/SessionCard';
import { shareAppRequest } from '@/sessions/shareApp';
import { SortOrderIcon } from '@/sessions/sortIcons';
import { useSnackbar } from '@/ui/Snackbars';

interface SortChoice {
  readonly field: number;
  readonly ascending: boolean;
}

/** A fresh installation lists sessions by date, newest first. */
const INITIAL_SORT: SortChoice = { field: SortField.sessionDate, ascending: false };

const MENU_PAPER = { elevation: 4, sx: { borderRadius: '8px' } } as const;
const FAB_MARGIN = 16;

interface RemoteValues {
  readonly showAdTop: boolean;
  readonly showAdBottom: boolean;
  readonly shareAppLink: string;
}

function readRemoteValues(platform: Platform): RemoteValues {
  const config = platform.remoteConfig;
  return {
    showAdTop: config.getBoolean(RemoteKeys.adShowInMainTop),
    showAdBottom: config.getBoolean(RemoteKeys.adShowInMainBottom),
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

  const [sort, setSort] = useState<SortChoice>(INITIAL_SORT);
  const sortRef = useRef(sort);
  const [remote, setRemote] = useState<RemoteValues>({
    showAdTop: false,
    showAdBottom: false,
    shareAppLink: '',
  });
  const [sortMenuAnchor, setSortMenuAnchor] = useState<HTMLElement | null>(null);
  const [overflow, setOverflow] = useState<{ anchor: HTMLElement; hasShare: boolean } | null>(null);

  const applySort = useCallback((next: SortChoice) => {
    sortRef.current = next;
    setSort(next);
  }, []);

  const createNewSessionClick = useCallback(async () => {
    const session = db.createSession();
    navigate(Paths.session(session.id, { openSettings: true, isNewSession: true }));
  }, [db, navigate]);

  // Start: the home-screen shortcut and its handler, then the stored sort choice and remote values.
  useEffect(() => {
    platform.quickActions.setShortcuts([NEW_SESSION_SHORTCUT]).catch(() => undefined);
    const stopQuickActions = platform.quickActions.onAction((type) => {
      if (type !== QuickActionTypes.newSession) return;
      platform.analytics.logEvent(Events.newSessionQuickAction).catch(() => undefined);
      void createNewSessionClick();
    });

    const applyRemote = () => setRemote(readRemoteValues(platform));
    let stopConfigUpdates = () => {};
    const initPrefs = async () => {
      // The sort choice does not depend on the network: a coach offline keeps the order.
      const sortLoaded = platform.preferences.getPreferences().then((prefs) => {
        applySort({
          field: prefs.getInt(PrefKeys.sortOrderMainListField) ?? sortRef.current.field,
          ascending: prefs.getBool(PrefKeys.sortOrderMainListAscending) ?? false,
        });
      });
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
      await sortLoaded;
    };
    initPrefs().catch((error: unknown) => log('Loading the sort choice failed', error));
    return () => {
      stopQuickActions();
      stopConfigUpdates();
    };
  }, [platform, applySort, createNewSessionClick]);

  const updateSortOrder = async (field?: number, ascending?: boolean) => {
    const prefs = await platform.preferences.getPreferences();
    const next = { field: field ?? sortRef.current.field, ascending: ascending ?? false };
    applySort(next);
    prefs
      .setInt(PrefKeys.sortOrderMainListField, next.field)
      .catch((e: unknown) => log('Saving sort failed', e));
    prefs
      .setBool(PrefKeys.sortOrderMainListAscending, next.ascending)
      .catch((e: unknown) => log('Saving sort failed', e));
  };

  const chooseSort = (field: number, ascending: boolean) => {
    setSortMenuAnchor(null);
    void updateSortOrder(field, ascending);
  };

  const showShareDialog = async () => {
    platform.analytics.logEvent(Events.shareAppDialog).catch(() => undefined);
    try {
      const result = await platform.share.share(shareAppRequest(remote.shareAppLink));
      if (result.outcome === 'copied') snackbar.show('The app tip was copied to the clipboard', 2000);
    } catch (error) {
      log('Sharing the app failed', error);
    }
  };

  const handleAppBarMenuClick = (value: number) => {
    setOverflow(null);
    if (value === 0) navigate(Paths.about);
    else if (value === 1) void showShareDialog();
  };

  const sessions = useWatchStream(
    () => db.getSessionsStream(sort.field, sort.ascending),
    `${sort.field}:${sort.ascending}`,
  );
  const sessionCount = sessions.status === 'data' ? sessions.data.length : 0;
  useEffect(() => {
    if (sessions.status === 'data' && sessions.data.length > 0) {
      platform.analytics
        .setUserProperty(UserProperties.noOfTrackedSessions, String(sessions.data.length))
        .catch(() => undefined);
    }
  }, [sessions, platform]);

  const isTablet = DeviceUtil.isTablet(size);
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
      <Box
        component="ul"
        aria-label="Sessions"
        sx={{
          listStyle: 'none',
          m: '0 auto',
          p: 0,
          pb: `${88 + bannerLift}px`,
          width: isTablet ? '50%' : '100%',
        }}
      >
        {sessions.data.map((session: TrackedSession) => (
          <Box component="li" key={session.id}>
            <SessionCard session={session} />
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <>
      <Box
        inert={outlet !== null}
        aria-hidden={outlet !== null || undefined}
        sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: colorBackground }}
      >
        <AppBar position="static">
          <Toolbar>
            <Typography variant="h6" component="h1" sx={{ flexGrow: 1, color: '#FFFFFF', fontWeight: 600 }}>
              Vellora
            </Typography>
            <IconButton
              color="inherit"
              aria-label="Sort"
              title="Sort"
              aria-haspopup="menu"
              onClick={(event) => setSortMenuAnchor(event.currentTarget)}
            >
              <SortOrderIcon sortField={sort.field} ascending={sort.ascending} />
            </IconButton>
            <IconButton
              color="inherit"
              edge="end"
              aria-label="Show menu"
              title="Show menu"
              aria-haspopup="menu"
              onClick={(event) =>
                setOverflow({ anchor: event.currentTarget, hasShare: remote.shareAppLink !== '' })
              }
            >
              <MoreVertIcon sx={{ color: '#FFFFFF' }} />
            </IconButton>
          </Toolbar>
        </AppBar>

        <TopBannerSlot page="main" />
        <Box component="main" sx={{ flex: 1, overflowY: 'scroll', bgcolor: colorBackground }}>
          {listArea}
        </Box>
        <BottomBannerSlot page="main" />

        <Fab
          variant="extended"
          onClick={() => {
            platform.analytics.logEvent(Events.newSessionFab).catch(() => undefined);
            void createNewSessionClick();
          }}
          sx={{
            position: 'fixed',
            right: FAB_MARGIN,
            bottom: FAB_MARGIN + bannerLift,
            bgcolor: ACCENT,
            color: '#FFFFFF',
            textTransform: 'none',
            '&:hover': { bgcolor: ACCENT, filter: 'brightness(1.1)' },
          }}
        >
          <MoreTimeIcon sx={{ mr: 1 }} />
          New session
        </Fab>
      </Box>

      <Menu
        anchorEl={sortMenuAnchor}
        open={sortMenuAnchor !== null}
        onClose={() => setSortMenuAnchor(null)}
        slotProps={{ paper: MENU_PAPER }}
      >
        <SortRow
          label="Sort by title"
          icon={<SortByAlphaIcon />}
          isSelected={sort.field === SortField.title}
          onChoose={() => chooseSort(SortField.title, sort.ascending)}
        />
        <SortRow
          label="Sort by date"
          icon={<DateRangeIcon />}
          isSelected={sort.field === SortField.sessionDate}
          onChoose={() => chooseSort(SortField.sessionDate, sort.ascending)}
        />
        <Divider />
        <SortRow
          label="Ascending"
          icon={<ArrowUpwardIcon />}
          isSelected={sort.ascending}
          onChoose={() => chooseSort(sort.field, true)}
        />
        <SortRow
          label="Descending"
          icon={<ArrowDownwardIcon />}
          isSelected={!sort.ascending}
          onChoose={() => chooseSort(sort.field, false)}
        />
      </Menu>

      <Menu
        anchorEl={overflow?.anchor ?? null}
        open={overflow !== null}
        onClose={() => setOverflow(null)}
        slotProps={{ paper: MENU_PAPER }}
      >
        {overflow?.hasShare && (
          <OverflowRow label="Share app" icon={<ShareIcon />} onChoose={() => handleAppBarMenuClick(1)} />
        )}
        <OverflowRow label="About" icon={<InfoOutlinedIcon />} onChoose={() => handleAppBarMenuClick(0)} />
      </Menu>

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

/** The faded track picture with its hint, always as wide as the screen. */
function EmptyState() {
  return (
    <Box sx={{ position: 'relative', width: '100%' }}>
      <Box
        component="img"
        src={categoryImage('trackfield')}
        alt=""
        sx={{
          display: 'block',
          width: '100%',
          maskImage: 'linear-gradient(to bottom, #000 0%, transparent 100%)',
          WebkitMaskImage: 'linear-gradient(to bottom, #000 0%, transparent 100%)',
        }}
      />
      <Typography
        sx={{
          position: 'absolute',
          top: 12,
          left: 0,
          right: 0,
          px: 2,
          textAlign: 'center',
          whiteSpace: 'pre-line',
          fontWeight: 500,
          color: 'rgba(0, 0, 0, 0.8)',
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

/*
 * Puts the stopwatch page together: an outer component creates the model and disposes it with the
 * page, and an inner view lays out the header, runner grid, statistics panel, live-results part
 * and settings dialog around it. Back presses, card taps and menu choices come in as callbacks and
 * turn into state that these parts receive as props. The panel moves through closed, opening, open
 * and closing; until it is closed again the page under it is inert and a back press does not
 * leave. A visit that starts with the settings dialog holds back the header and grid until the
 * dialog has painted or closes.
 */
import Box from '@mui/material/Box';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BottomBannerSlot, TopBannerSlot, useBannerLift } from '@/ads/BannerSlots';
import { useInterstitialOnLeave } from '@/ads/useInterstitialOnLeave';
import { useExportSession } from '@/export/useExportSession';
import { DeviceUtil } from '@/format/deviceUtil';
import { usePageBack } from '@/kit/back';
import { useWindowSize } from '@/kit/hooks';
import { log } from '@/kit/log';
import {
  useBadgeShowStatisticsPressed,
  useLargeFigures,
  useSetBadgeShowStatisticsPressed,
} from '@/kit/preferences';
import { useServices } from '@/kit/services';
import type { TimingLiveProps } from '@/live/TimingLive';
import { Events } from '@/platform/catalogue';
import { categoryFromIndex } from '@/records/category';
import type { TrackedEntity } from '@/records/trackedEntity';
import type { TrackedSession } from '@/records/trackedSession';
import { usePageAfterDialog } from '@/sessions/dialog/pageAfterDialog';
import { TrackedSessionDialogBox } from '@/sessions/dialog/TrackedSessionDialogBox';
import { DialogHelperProvider } from '@/timing/dialog/RunnerNameDialog';
import { Header } from '@/timing/header/Header';
import { MyModel } from '@/timing/myModel';
import { AddRunnerFab } from '@/timing/page/AddRunnerFab';
import { RunnerGrid } from '@/timing/page/RunnerGrid';
import { runnerGridLayout } from '@/timing/page/runnerGridLayout';
import { type PanelState, StatsPanel } from '@/timing/page/StatsPanel';
import { TimingMenu, TimingToolbar } from '@/timing/page/TimingToolbar';
import { useCollapsingHeader } from '@/timing/page/useCollapsingHeader';
import { MyModelProvider, useMyModelSnapshot } from '@/timing/TimingContext';
import { lazyPart } from '@/ui/lazyPart';
import { AlertAnswer, useAlert } from '@/ui/OkCancelAlert';

// Live results' part of the page, loaded after the page: its status line and sharing dialog.
const TimingLive = lazyPart<TimingLiveProps>('live results', () =>
  import('@/live/TimingLive').then((m) => m.TimingLive),
);

/** Header heights; the top system inset is 0 in a browser and is drawn by the native shells. */
const MAX_HEIGHT = 200;
/**
 * The header collapses over 200 - 96 = 104 px of scrolling. The same difference is added to the
 * content's minimum height, so that even an empty list can scroll far enough to collapse it fully.
 */
const MIN_HEIGHT = 96;
const PAGE_BACKGROUND = '#ECEFF1';
const LEAVE_MESSAGE = 'The stopwatch is currently running! If you leave now it will be stopped.';

export interface TimingPageBodyProps {
  readonly initialSession: TrackedSession;
  readonly openSettings: boolean;
  /**
   * Applies the stored default category to the session, and is passed on to the settings dialog
   * when that opens with the page.
   */
  readonly isNewSession: boolean;
}

/** The page's one `MyModel`, for the life of the page. */
export function TimingPageBody({ initialSession, openSettings, isNewSession }: TimingPageBodyProps) {
  const { db, platform, prefs, clock } = useServices();
  // The initialiser form builds the model on the first render and keeps it, so different props on
  // a later render do not replace it; another session needs a fresh mount.
  const [model] = useState(() => {
    if (isNewSession) {
      // The test against undefined lets a stored index of 0 count as a choice. The category goes
      // onto the session before the model is given it.
      const index = prefs.getInt('defaultCategory');
      if (index !== undefined) initialSession.category = categoryFromIndex(index);
    }
    return new MyModel(initialSession, { db, clock, wakeLock: platform.wakeLock });
  });

  useEffect(() => {
    // The model can be running as soon as it is built, without a press of Start on this page, so
    // the wake lock has to be asked for here too.
    if (model.isRunning) void platform.wakeLock.keepAwake();
    return () => model.dispose();
  }, [model, platform]);

  return (
    <MyModelProvider model={model}>
      <DialogHelperProvider>
        <TimingPageView model={model} openSettings={openSettings} isNewSession={isNewSession} />
      </DialogHelperProvider>
    </MyModelProvider>
  );
}

interface TimingPageViewProps {
  readonly model: MyModel;
  readonly openSettings: boolean;
  readonly isNewSession: boolean;
}

/**
 * Separate from TimingPageBody because its hooks read the model context, which must be provided by
 * a component above it.
 */
function TimingPageView({ model, openSettings, isNewSession }: TimingPageViewProps) {
  const { db, platform } = useServices();
  const { session } = useMyModelSnapshot();
  // The number is not read; raising it makes this view render again after closeSettings has put a
  // freshly read session into the model.
  const [, redraw] = useState(0);
  // Null means no dialog. `isFirst` marks the dialog that opened together with the page, which
  // paints before the page and is followed by a different reload when it closes.
  const [settings, setSettings] = useState<{ isNewSession: boolean; isFirst: boolean } | null>(
    openSettings ? { isNewSession, isFirst: true } : null,
  );
  // A new session's settings dialog paints first; the page under it is built once the dialog's
  // content is on screen.
  const { isPageBuilt, build: buildPage } = usePageAfterDialog(openSettings);
  const [panel, setPanel] = useState<PanelState>('closed');
  // Mirrors `panel` for the callbacks: state read in a callback is that of the render that made
  // it, while the ref has the latest move at once. Change both through movePanel, or drawing and
  // back handling drift apart.
  const panelRef = useRef<PanelState>('closed');
  const [selectedEntityId, setSelectedEntityId] = useState<number | null>(null);
  // `stopAsked` is a count and not a flag, so that a second request to stop is again a changed
  // prop for the live part, with nothing to reset in between.
  const [live, setLive] = useState({ isDialogOpen: false, isSharing: false, stopAsked: 0 });
  // The updater form changes one field of the latest state and keeps the others, which also lets
  // the callback stay the same function across renders.
  const onSharingChange = useCallback((isSharing: boolean) => setLive((l) => ({ ...l, isSharing })), []);
  const closeLiveDialog = useCallback(() => setLive((l) => ({ ...l, isDialogOpen: false })), []);
  // Live results are offered only once a server is set: without one the menu is as it always was.
  const [hasLiveServer, setHasLiveServer] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late does not set state. When the read fails,
    // the flag stays false and "Share live results" is not offered.
    let isCurrent = true;
    platform.live
      .loadSettings()
      .then((settings) => {
        if (isCurrent) setHasLiveServer(settings.server !== null);
      })
      .catch((error: unknown) => log('Live results settings could not be read', error));
    return () => {
      isCurrent = false;
    };
  }, [platform]);
  const statisticsPressedCount = useBadgeShowStatisticsPressed();
  const setStatisticsPressedCount = useSetBadgeShowStatisticsPressed();
  const size = useWindowSize();
  const isLargeFigures = useLargeFigures();
  const bannerLift = useBannerLift('session');
  const showInterstitial = useInterstitialOnLeave();
  const exportSession = useExportSession();
  const { showOkCancelAlert } = useAlert();
  const frame = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  useCollapsingHeader(frame, scroller, MIN_HEIGHT, MAX_HEIGHT);

  const movePanel = useCallback((next: PanelState) => {
    panelRef.current = next;
    setPanel(next);
  }, []);
  // A panel that is on its way out can be turned round; when it is opening or open the call does
  // nothing. closePanel is the mirror image.
  const openPanel = useCallback(() => {
    if (panelRef.current === 'closed' || panelRef.current === 'closing') movePanel('opening');
  }, [movePanel]);
  const closePanel = useCallback(() => {
    if (panelRef.current === 'opening' || panelRef.current === 'open') movePanel('closing');
  }, [movePanel]);
  // The two resting states are entered from here, when the panel reports that its movement is
  // over; openPanel and closePanel set just the moving ones.
  const onPanelSettled = useCallback(
    (state: 'open' | 'closed') => {
      if (state === 'open') {
        log('onPanelOpened!');
        movePanel('open');
      } else {
        log('onPanelClosed!');
        movePanel('closed');
        // The selection is dropped once the panel is out of sight and not when closing starts, so
        // its content does not change while it moves away.
        setSelectedEntityId(null);
      }
    },
    [movePanel],
  );

  const onShowChart = useCallback(
    (runner: TrackedEntity) => {
      log('selected');
      setSelectedEntityId(runner.id);
      openPanel();
    },
    [openPanel],
  );

  const showCharts = () => {
    openPanel();
    // The toolbar's badge shows while the count is below 1, so the first press, 0 to 1, removes
    // it. A failed analytics call is swallowed and does not disturb the panel.
    const count = statisticsPressedCount + 1;
    setStatisticsPressedCount(count);
    platform.analytics.logEvent(Events.sessionStatisticsPanelOpened, { count }).catch(() => undefined);
  };

  // The flags open the dialog on this visit only: a reload of the address must not open it again.
  useEffect(() => {
    if (!openSettings && !isNewSession) return;
    const url = new URL(window.location.href);
    // The flags sit in the query part of the hash: `#/a?b=1` becomes `#/a`. Replacing the entry
    // with its own history state adds no extra step for the back button.
    const [path] = url.hash.split('?');
    url.hash = path;
    window.history.replaceState(window.history.state, '', url);
  }, [openSettings, isNewSession]);

  const closeSettings = () => {
    const wasFirst = settings?.isFirst ?? false;
    setSettings(null);
    // Called here as well as when the dialog's content is painted, so that closing the dialog
    // early still brings up the page.
    buildPage();
    if (wasFirst) {
      model._reloadSession();
    } else {
      // Takes a fresh copy of the same session from the database; the redraw after it passes the
      // new title and laps down.
      model.session = db.getSession(model.session.id);
      redraw((n) => n + 1);
    }
  };

  const handleAppBarMenuClick = (value: number, anchor: HTMLElement) => {
    // The export also receives the menu button's rectangle on screen, measured at the moment of
    // the choice.
    if (value === TimingMenu.exportAsFile)
      void exportSession(model.session.id, anchor.getBoundingClientRect());
    else if (value === TimingMenu.configureSession) setSettings({ isNewSession: false, isFirst: false });
    else if (value === TimingMenu.shareLive) setLive((l) => ({ ...l, isDialogOpen: true }));
    else if (value === TimingMenu.stopSharing) setLive((l) => ({ ...l, stopAsked: l.stopAsked + 1 }));
  };

  // Resolves to whether the page may be left. The panel comes first, then a running stopwatch,
  // then the interstitial, so one back press deals with one of them.
  const _handleBackPressed = async (): Promise<boolean> => {
    // Also holds while the panel is closing: closePanel then does nothing, but the press is still
    // used up and the page stays.
    if (panelRef.current !== 'closed') {
      closePanel();
      return false;
    }
    if (model.isRunning) {
      const answer = await showOkCancelAlert({ title: 'Alert', message: LEAVE_MESSAGE });
      if (answer !== AlertAnswer.ok) return false;
      // Checked again because the stopwatch may have been stopped while the question was on
      // screen.
      if (model.isRunning) model._stopStopwatch();
      return true;
    }
    // Reached with the stopwatch already stopped; leaving through the alert above skips the
    // interstitial. The page waits for it before going.
    await showInterstitial({ wasStarted: model.wasStarted, wasRunning: false });
    return true;
  };
  const goBack = usePageBack(_handleBackPressed);

  // A layout effect runs before the browser paints, so the header's first picture has its full
  // height; the collapsing hook writes its values a frame later.
  useLayoutEffect(() => {
    frame.current?.style.setProperty('--header-height', `${MAX_HEIGHT}px`);
    frame.current?.style.setProperty('--t', '1');
  }, []);

  // True at rest alone: during opening and closing the page stays inert and the add button is
  // absent.
  const isPanelAway = panel === 'closed';
  const gridLayout = runnerGridLayout(DeviceUtil.isTablet(size), isLargeFigures);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#0C0101' }}>
      <Box ref={frame} inert={!isPanelAway} sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {isPageBuilt ? (
          <Header
            maxHeight={MAX_HEIGHT}
            minHeight={MIN_HEIGHT}
            session={session}
            toolbar={
              <TimingToolbar
                title={session.title}
                showChartsBadge={statisticsPressedCount < 1}
                onBack={goBack}
                onShowCharts={showCharts}
                onMenu={handleAppBarMenuClick}
                canShareLive={hasLiveServer}
                isSharingLive={live.isSharing}
              />
            }
          />
        ) : null}
        <TimingLive
          sessionId={session.id}
          isDialogOpen={live.isDialogOpen}
          onCloseDialog={closeLiveDialog}
          onSharingChange={onSharingChange}
          stopAsked={live.stopAsked}
        />
        <Box
          ref={scroller}
          component="main"
          sx={{ position: 'absolute', inset: 0, overflowY: 'scroll', bgcolor: PAGE_BACKGROUND }}
        >
          {isPageBuilt ? (
            <Box sx={{ minHeight: `calc(100% + ${MAX_HEIGHT - MIN_HEIGHT}px)` }}>
              <Box sx={{ height: MAX_HEIGHT }} />
              <TopBannerSlot page="session" />
              <Box sx={{ height: 2 }} />
              <RunnerGrid
                sessionId={session.id}
                goalLaps={session.laps}
                columns={gridLayout.columns}
                rowHeight={gridLayout.rowHeight}
                selectedEntityId={selectedEntityId}
                onShowChart={onShowChart}
              />
              <Box sx={{ height: 60 }} />
            </Box>
          ) : null}
        </Box>
      </Box>
      {isPageBuilt ? (
        <>
          <Box inert={!isPanelAway}>
            <BottomBannerSlot page="session" />
          </Box>
          {isPanelAway ? <AddRunnerFab lift={bannerLift} /> : null}
          <StatsPanel
            state={panel}
            title={session.title}
            sessionId={session.id}
            selectedEntityId={selectedEntityId}
            onClose={closePanel}
            onSettled={onPanelSettled}
          />
        </>
      ) : null}
      {settings ? (
        <TrackedSessionDialogBox
          session={model.session}
          isNewSession={settings.isNewSession}
          onClose={closeSettings}
          contentAfterPaint={settings.isFirst}
          onContentPainted={buildPage}
        />
      ) : null}
    </Box>
  );
}

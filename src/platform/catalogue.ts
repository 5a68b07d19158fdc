/**
 * Every key the app keeps outside its object store: device preferences, remote-configuration keys,
 * analytics event names, the analytics user property and the home-screen quick action type.
 *
 * These names are stored on devices and reported to services. DO NOT RENAME A KEY: a renamed
 * preference reads as absent (users lose their choices) and a renamed event starts a new series.
 */

/** The value type of a preference key. */
export type PrefType = 'int' | 'bool';

interface PrefDefinition {
  readonly type: PrefType;
  /** The value a reader uses when the key was never written; undefined where the caller decides. */
  readonly defaultValue: number | boolean | undefined;
}

/** Preference keys with their types and the value used when a key is absent. */
export const PREFERENCES = {
  /** 0 sorts the session list by title, 1 by session date. */
  sortOrderMainListField: { type: 'int', defaultValue: 1 },
  /** Direction of the session list sort; false is descending (newest first). */
  sortOrderMainListAscending: { type: 'bool', defaultValue: false },
  /** Position of the `Category` of the last confirmed settings dialog (0-9); absent: keep the session's own. */
  defaultCategory: { type: 'int', defaultValue: undefined },
  /** true shows the statistics panel's table, false its chart. */
  statisticsShowTable: { type: 'bool', defaultValue: false },
  /** How often the statistics button was pressed; its NEW badge shows while below 1. */
  badgeShowStatisticsPressed: { type: 'int', defaultValue: 0 },
  /** Show the NEW badge on the export button. */
  badgeShowExport: { type: 'bool', defaultValue: true },
  /** Show the NEW badge at the first-lap exception of the settings dialog. */
  badgeShowNewExceptionalFirstLap: { type: 'bool', defaultValue: true },
  /** Number of laps of the last confirmed settings dialog (written, never read). */
  defaultNumberOfLaps: { type: 'int', defaultValue: undefined },
  /** Lap length in metres of the last confirmed settings dialog (written, never read). */
  defaultLapLength: { type: 'int', defaultValue: undefined },
  /** Runner cards drawn with larger name, figures and labels, for reading at arm's length outdoors. */
  largeFigures: { type: 'bool', defaultValue: false },
  /** When the last backup was handed over (ms since the epoch); 0: never. */
  lastBackupAt: { type: 'int', defaultValue: 0 },
  /** When the list last reminded of a backup, or else when the first session with laps was left (ms since the epoch); 0: neither yet. */
  backupReminderShownAt: { type: 'int', defaultValue: 0 },
  /** The list reminds of a backup when none was made for 7 days; switched off in the about page. */
  showBackupReminder: { type: 'bool', defaultValue: true },
} as const satisfies Record<string, PrefDefinition>;

export type PrefKey = keyof typeof PREFERENCES;

/** Preference keys that hold whole numbers. */
export type IntPrefKey = {
  [K in PrefKey]: (typeof PREFERENCES)[K]['type'] extends 'int' ? K : never;
}[PrefKey];

/** Preference keys that hold booleans. */
export type BoolPrefKey = {
  [K in PrefKey]: (typeof PREFERENCES)[K]['type'] extends 'bool' ? K : never;
}[PrefKey];

/** The preference key names, for use as `PrefKeys.badgeShowExport`. */
export const PrefKeys = {
  sortOrderMainListField: 'sortOrderMainListField',
  sortOrderMainListAscending: 'sortOrderMainListAscending',
  defaultCategory: 'defaultCategory',
  statisticsShowTable: 'statisticsShowTable',
  badgeShowStatisticsPressed: 'badgeShowStatisticsPressed',
  badgeShowExport: 'badgeShowExport',
  badgeShowNewExceptionalFirstLap: 'badgeShowNewExceptionalFirstLap',
  defaultNumberOfLaps: 'defaultNumberOfLaps',
  defaultLapLength: 'defaultLapLength',
  largeFigures: 'largeFigures',
  lastBackupAt: 'lastBackupAt',
  backupReminderShownAt: 'backupReminderShownAt',
  showBackupReminder: 'showBackupReminder',
} as const satisfies { [K in PrefKey]: K };

/** A value held by remote configuration. */
export type RemoteValue = boolean | number | string;

/** Remote-configuration key names. */
export const RemoteKeys = {
  adShowInMainTop: 'rc_ad_show_in_main_top',
  adShowInMainBottom: 'rc_ad_show_in_main_bottom',
  adShowInSessionTop: 'rc_ad_show_in_session_top',
  adShowInSessionBottom: 'rc_ad_show_in_session_bottom',
  interstitialAdShowSessionClosing: 'rc_interstitial_ad_show_session_closing',
  /** Chance (0.0-1.0) of the interstitial when the stopwatch was not started during the visit. */
  interstitialAdShowSessionClosingProbability: 'rc_interstitial_ad_show_session_closing_probability',
  /** Link appended to the share-the-app text; empty hides "Share app". */
  shareAppDynamicLink: 'rc_share_app_dynamic_link',
} as const;

export type RemoteKey = (typeof RemoteKeys)[keyof typeof RemoteKeys];

/** The defaults installed at start-up; they also fix each key's value type. */
export const REMOTE_DEFAULTS = {
  rc_ad_show_in_main_top: false,
  rc_ad_show_in_main_bottom: false,
  rc_ad_show_in_session_top: false,
  rc_ad_show_in_session_bottom: false,
  rc_interstitial_ad_show_session_closing: false,
  rc_interstitial_ad_show_session_closing_probability: 1.0,
  rc_share_app_dynamic_link: '',
} as const satisfies { [K in RemoteKey]: RemoteValue };

/** Fetch settings installed at start-up. */
export const REMOTE_CONFIG_SETTINGS = {
  fetchTimeoutMillis: 1000,
  minimumFetchIntervalMillis: 10_000,
} as const;

/** Analytics event names. Only "e_session_statistics_panel_opened" carries a parameter ("count"). */
export const Events = {
  /** The analytics service's standard app-open event. */
  appOpen: 'app_open',
  newSessionFab: 'e_new_session_fab',
  newSessionQuickAction: 'e_new_session_quick_action',
  sessionCreated: 'e_session_created',
  sessionCopied: 'e_session_copied',
  sessionDeleted: 'e_session_deleted',
  runnerDeleted: 'e_runner_deleted',
  latestLapTimeDeleted: 'e_latest_lap_time_deleted',
  sessionStatisticsPanelOpened: 'e_session_statistics_panel_opened',
  exportDialog: 'e_export_dialog',
  shareAppDialog: 'e_share_app_dialog',
} as const;

export type EventName = (typeof Events)[keyof typeof Events];

/** Parameter names of events that carry parameters. */
export const EventParams = {
  /** The new value of "badgeShowStatisticsPressed" (integer). */
  count: 'count',
} as const;

/** Analytics user properties. */
export const UserProperties = {
  /** Number of stored sessions as a decimal text. */
  noOfTrackedSessions: 'p_no_of_tracked_sessions',
} as const;

export type UserPropertyName = (typeof UserProperties)[keyof typeof UserProperties];

/** Home-screen quick action types. */
export const QuickActionTypes = {
  newSession: 'quick_new_session',
} as const;

export type QuickActionType = (typeof QuickActionTypes)[keyof typeof QuickActionTypes];

/** The one home-screen shortcut: a new session. The icon names a native resource. */
export const NEW_SESSION_SHORTCUT = {
  type: QuickActionTypes.newSession,
  title: 'New session',
  icon: 'more_time',
} as const;

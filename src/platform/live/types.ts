/**
 * Live results: a shared session is published to a server that speaks the CouchDB replication
 * protocol, one database per shared session, and read there by viewers. The replication engine is
 * PouchDB's; this contract only names what the app asks of it.
 */

/** The coach's server and account, kept on this device only. The account is a server admin. */
export interface LiveServer {
  /** The server's address, e.g. "https://couch.example.org" (no trailing slash needed). */
  readonly url: string;
  readonly username: string;
  readonly password: string;
}

/** One shared session on the server: its database and the read-only account its viewers use. */
export interface LiveShare {
  readonly sessionId: number;
  readonly database: string;
  readonly viewerName: string;
  readonly viewerPassword: string;
}

/** What this device keeps about live results. */
export interface LiveSettings {
  readonly server: LiveServer | null;
  /** Sessions being shared now. */
  readonly shares: readonly LiveShare[];
  /** This device's id in the documents it writes (so that two devices never write the same id). */
  readonly deviceId: string;
}

/** The answer to "Test connection", in words for the coach. */
export type ConnectionCheck =
  { readonly ok: true; readonly message: string } | { readonly ok: false; readonly reason: string };

/** A JSON document of a shared session. */
export interface LiveDocument {
  readonly _id: string;
  readonly [field: string]: unknown;
}

/**
 * Where publishing stands: `sending` while changes go out, `live` once the server has all of them,
 * `offline` while the server cannot be reached (changes wait on the device), `error` when the
 * server refuses (the reason is shown quietly), `stopped` after "Stop sharing".
 */
export type PublishState = 'sending' | 'live' | 'offline' | 'error' | 'stopped';

export interface PublishStatus {
  readonly state: PublishState;
  readonly message?: string;
}

/** One session being published: a local database replicated to the server, continuously. */
export interface LivePublication {
  /**
   * Makes these documents the session's latest and removes the documents of `removedIds`. Never
   * throws and never waits for the network: the change is kept on the device and sent when it can.
   */
  publish(documents: readonly LiveDocument[], removedIds?: readonly string[]): void;
  readonly status: PublishStatus;
  /** Calls `listener` on every status change; returns the function that stops it. */
  onStatus(listener: (status: PublishStatus) => void): () => void;
  /** Resolves once every change so far is on this device (not necessarily on the server). */
  settled(): Promise<void>;
  /** Sends what waits, then stops replicating. */
  stop(): Promise<void>;
}

/** What a viewer's link holds: only what reading that one session needs. */
export interface ViewerLink {
  readonly server: string;
  readonly database: string;
  readonly name: string;
  readonly password: string;
}

/** Where following stands: `denied` when the server refuses the link's account. */
export type FollowState = 'connecting' | 'live' | 'offline' | 'denied';

/** A viewer's read-only copy of one shared session, kept up to date while the page is open. */
export interface LiveFollow {
  /** Calls `listener` with every document whenever one changes, and at once when some are known. */
  onDocuments(listener: (documents: ReadonlyMap<string, LiveDocument>) => void): () => void;
  onState(listener: (state: FollowState) => void): () => void;
  stop(): Promise<void>;
}

/** A refusal or failure of the server, with a sentence for the coach. */
export class LiveServerError extends Error {
  override readonly name = 'LiveServerError';
}

/** The live-results service. Off until a server is set; nothing is sent anywhere before that. */
export interface LiveService {
  loadSettings(): Promise<LiveSettings>;
  saveSettings(settings: LiveSettings): Promise<void>;
  /** Signs in to the server and says whether this account can share sessions there. */
  checkConnection(server: LiveServer): Promise<ConnectionCheck>;
  /**
   * Creates the session's database on the server with its read-only viewer account, its security
   * object (the viewer reads, only admins write) and its write guard. Rejects with LiveServerError.
   */
  createShare(server: LiveServer, sessionId: number): Promise<LiveShare>;
  /** Starts publishing to the share's database (and catches up on what waited from before). */
  publish(server: LiveServer, share: LiveShare): LivePublication;
  /** Follows a shared session with the link's read-only account. */
  follow(link: ViewerLink): LiveFollow;
}

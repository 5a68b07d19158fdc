/** A file handed to the share sheet, as bytes, so that no platform file handle leaks into callers. */
export interface ShareFile {
  /** File name the receiving app shows, e.g. "Morning run.xlsx". */
  readonly name: string;
  readonly mimeType: string;
  readonly data: Uint8Array;
  /**
   * Where the file already lies on the device (a file URI of the native shell), so the native share
   * sheet takes it as it is, without a copy. The web ignores it and shares `data`.
   */
  readonly uri?: string;
}

/** A rectangle on the screen, in CSS pixels from the top-left corner of the window. */
export interface ShareAnchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What to share: a text, files, or both; at least one of them. */
export interface ShareRequest {
  readonly text?: string;
  /** Subject line, used by mail apps. */
  readonly subject?: string;
  /** Title of the share sheet where the platform shows one. */
  readonly title?: string;
  readonly files?: readonly ShareFile[];
  /**
   * The element the share was started from; a tablet's share pop-over points at it where the
   * platform lets the caller place it (neither the Web Share API nor Capacitor Share does yet).
   */
  readonly anchor?: ShareAnchor;
}

/**
 * How a share ended:
 * - shared: the share sheet completed;
 * - copied: no share sheet here, the text was copied to the clipboard;
 * - downloaded: no file sharing here, the files were downloaded instead;
 * - cancelled: the user closed the share sheet.
 */
export type ShareOutcome = 'shared' | 'copied' | 'downloaded' | 'cancelled';

export interface ShareResult {
  readonly outcome: ShareOutcome;
}

/** The platform share sheet. Rejects on failures other than a cancel (and when nothing can share). */
export interface Share {
  share(request: ShareRequest): Promise<ShareResult>;
}

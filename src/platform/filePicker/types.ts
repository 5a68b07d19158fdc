/** A file the coach chose: its name and size at once, its bytes only when asked for. */
export interface PickedFile {
  readonly name: string;
  /** In bytes, known before anything is read, so that a file far too large is refused unread. */
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The platform's file picker, for opening one file. */
export interface FilePicker {
  /**
   * Opens the picker; resolves with the chosen file, or null when the coach closed it without one.
   * On the web it must be called in the handler of the tap that asks for it (browsers open a
   * picker only for a user's gesture), before anything is awaited.
   */
  pickFile(options: { readonly accept: readonly string[] }): Promise<PickedFile | null>;
}

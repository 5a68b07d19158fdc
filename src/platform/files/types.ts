/** A file written by `Files`, as the share sheet needs it. */
export interface StoredFile {
  /** The file's name: one path element directly inside the documents directory. */
  readonly name: string;
  /** Where the platform keeps it: a file URI in the native shells, a `memory:` address on the web. */
  readonly uri: string;
}

/**
 * The application's documents directory and the files in it. Names are single path elements: a
 * name that is empty, ".", "..", or holds a path separator or a NUL is refused with a TypeError,
 * so no caller can reach outside the directory.
 */
export interface Files {
  /** The documents directory, as a URI (native) or a `memory:` address (web). */
  getDocumentsDirectory(): Promise<string>;
  /** Creates the file, or replaces its whole content when it exists. */
  writeFile(name: string, data: Uint8Array): Promise<StoredFile>;
  /** Deletes the file; a file that is not there is not an error. */
  deleteFile(name: string): Promise<void>;
  /** The names of the files in the documents directory, in no particular order. */
  listFiles(): Promise<string[]>;
}

/** Refuses a name that is not one plain path element. */
export function checkFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new TypeError(`Not a file name: ${JSON.stringify(name)}`);
  }
}

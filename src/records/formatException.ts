/** A text that should hold a number does not; `source` is the offending text. */
export class FormatException extends Error {
  override readonly name = 'FormatException';
  readonly source: string;

  constructor(message: string, source: string) {
    super(message);
    this.source = source;
  }
}

import { type EntityModel, PropertyType } from '@/store/model';

/**
 * Bounds-checked reader of one FlatBuffers table (the root table of a finished buffer).
 *
 * Every access goes through a DataView, so an offset that points outside the bytes fails with a
 * RangeError instead of reading garbage, and strings are decoded as strict UTF-8 (a TypeError on
 * invalid bytes). Used both to decode records and to read indexed fields without decoding.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

export class FlatTable {
  private readonly view: DataView;
  private readonly table: number;
  private readonly vtable: number;
  private readonly vtableSize: number;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.table = this.view.getUint32(0, true);
    this.vtable = this.table - this.view.getInt32(this.table, true);
    this.vtableSize = this.view.getUint16(this.vtable, true);
    if (this.vtableSize < 4 || this.vtable + this.vtableSize > bytes.byteLength) {
      throw new RangeError(`Invalid table: vtable of ${this.vtableSize} bytes at ${this.vtable}`);
    }
  }

  /** Position of the field in the given slot, or 0 when the slot is absent. */
  private field(slot: number): number {
    const vOffset = 4 + 2 * slot;
    if (vOffset + 2 > this.vtableSize) return 0;
    const rel = this.view.getUint16(this.vtable + vOffset, true);
    return rel === 0 ? 0 : this.table + rel;
  }

  has(slot: number): boolean {
    return this.field(slot) !== 0;
  }

  int64(slot: number, fallback = 0): number {
    const at = this.field(slot);
    if (at === 0) return fallback;
    // Two 32-bit halves are faster than a BigInt; exact for every value a record holds (|v| < 2^53).
    const high = this.view.getInt32(at + 4, true);
    const low = this.view.getUint32(at, true);
    if (high >= -0x200000 && high < 0x200000) return high * 0x100000000 + low;
    return Number(this.view.getBigInt64(at, true));
  }

  string(slot: number, fallback = ''): string {
    const at = this.field(slot);
    return at === 0 ? fallback : this.stringAt(at + this.view.getUint32(at, true));
  }

  stringVector(slot: number): string[] {
    const at = this.field(slot);
    if (at === 0) return [];
    const vector = at + this.view.getUint32(at, true);
    const length = this.view.getUint32(vector, true);
    const out: string[] = [];
    for (let i = 0; i < length; i++) {
      const element = vector + 4 + 4 * i;
      out.push(this.stringAt(element + this.view.getUint32(element, true)));
    }
    return out;
  }

  /** Checks that the slot holds a readable text (or nothing), without building the text. */
  checkString(slot: number): void {
    const at = this.field(slot);
    if (at !== 0) this.checkStringAt(at + this.view.getUint32(at, true));
  }

  /** Checks that the slot holds a readable vector of texts (or nothing). */
  checkStringVector(slot: number): void {
    const at = this.field(slot);
    if (at === 0) return;
    const vector = at + this.view.getUint32(at, true);
    const length = this.view.getUint32(vector, true);
    if (vector + 4 + 4 * length > this.bytes.byteLength) {
      throw new RangeError(`Vector of ${length} texts at ${vector} runs past the buffer`);
    }
    for (let i = 0; i < length; i++) {
      const element = vector + 4 + 4 * i;
      this.checkStringAt(element + this.view.getUint32(element, true));
    }
  }

  private checkStringAt(position: number): void {
    const length = this.view.getUint32(position, true);
    const start = position + 4;
    if (start + length > this.bytes.byteLength) {
      throw new RangeError(`String of ${length} bytes at ${start} runs past the buffer`);
    }
    const bytes = this.bytes;
    for (let i = start; i < start + length; i++) {
      // Only texts beyond ASCII need the strict decoder to prove them valid UTF-8.
      if (bytes[i] >= 128) {
        utf8.decode(bytes.subarray(start, start + length));
        return;
      }
    }
  }

  private stringAt(position: number): string {
    const length = this.view.getUint32(position, true);
    const start = position + 4;
    if (start + length > this.bytes.byteLength) {
      throw new RangeError(`String of ${length} bytes at ${start} runs past the buffer`);
    }
    const bytes = this.bytes;
    if (length < 64) {
      let text = '';
      for (let i = start; i < start + length; i++) {
        const byte = bytes[i];
        if (byte >= 128) return utf8.decode(bytes.subarray(start, start + length));
        text += String.fromCharCode(byte);
      }
      return text;
    }
    return utf8.decode(bytes.subarray(start, start + length));
  }
}

/**
 * Checks that a record's bytes can be read as the given entity: a table whose every property
 * slot holds a value of its type. Throws the RangeError or TypeError that a read would raise.
 */
export function checkRecord(model: EntityModel, bytes: Uint8Array): void {
  const table = new FlatTable(bytes);
  for (const property of model.properties) {
    const slot = property.id - 1;
    if (property.type === PropertyType.String) table.checkString(slot);
    else if (property.type === PropertyType.StringVector) table.checkStringVector(slot);
    else table.int64(slot);
  }
}

/** A record's fields by property name, read by their types alone (for export and diagnostics). */
export function readFields(model: EntityModel, bytes: Uint8Array): Record<string, unknown> {
  const table = new FlatTable(bytes);
  const fields: Record<string, unknown> = {};
  for (const property of model.properties) {
    const slot = property.id - 1;
    if (property.type === PropertyType.String) fields[property.name] = table.string(slot);
    else if (property.type === PropertyType.StringVector) fields[property.name] = table.stringVector(slot);
    else if (property.type === PropertyType.Date) {
      const ms = table.int64(slot);
      const date = new Date(ms);
      fields[property.name] = Number.isNaN(date.getTime()) ? ms : date.toISOString();
    } else fields[property.name] = table.int64(slot);
  }
  return fields;
}

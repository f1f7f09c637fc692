// CSV for spreadsheets: UTF-8 with a byte-order mark (so that Malayalam names open right), CRLF lines, and
// every cell that a spreadsheet would read as a formula (one starting with "=", "+", "-", "@", a tab or a
// carriage return) made inert with a leading apostrophe, so a name typed as "=HYPERLINK(…)" stays text.
import { Readable } from 'node:stream';

export const BOM = '\uFEFF';

const FORMULA_START = /^[=+\-@\t\r]/;

const NEEDS_QUOTES = /[",\r\n]/;

export function csvCell(value: string | number | boolean): string {
  // Numbers and booleans are written as they are: a negative number stays a number.
  if (typeof value !== 'string') return String(value);
  let v = value;
  if (v === '') return v;
  if (FORMULA_START.test(v)) v = `'${v}`;
  return NEEDS_QUOTES.test(v) ? `"${v.replaceAll('"', '""')}"` : v;
}

const csvLine = (cells: readonly (string | number | boolean)[]): string => cells.map(csvCell).join(',') + '\r\n';

/**
 * A stream of CSV text: the BOM and the header, then the lines `more` gives on each call (an empty list
 * ends it). It asks for more only as the reader takes them, so memory stays flat however long the list.
 */
export function csvStream(header: readonly string[], more: () => string[][] | Promise<string[][]>): Readable {
  let started = false;
  const send = (stream: Readable, lines: string[][]): void => {
    let out = started ? '' : BOM + csvLine(header);
    started = true;
    for (const l of lines) out += csvLine(l);
    if (out) stream.push(out);
    if (lines.length === 0) stream.push(null);
  };
  return new Readable({
    read() {
      try {
        const lines = more();
        if (lines instanceof Promise) lines.then((l) => send(this, l)).catch((e: unknown) => this.destroy(e as Error));
        else send(this, lines);
      } catch (e) {
        this.destroy(e as Error);
      }
    },
  });
}

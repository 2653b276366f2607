/**
 * The records of an append log: one line each, "<length> <checksum> <text>", where the length counts
 * the text's UTF-16 units and the checksum is the FNV-1a hash of them in hex. An append cut off by a
 * crash, or a damaged byte, fails the length or the checksum: the reader takes the records before
 * it and nothing from there on, since a record after a bad one may depend on the one lost.
 */

/** FNV-1a over the UTF-16 units of the text, as eight hex digits. */
export function checksum(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/** One record's line; the text must hold no line break (JSON text never does). */
export function logRecord(text: string): string {
  if (text.includes('\n')) throw new Error('A log record cannot hold a line break');
  return `${text.length} ${checksum(text)} ${text}\n`;
}

export interface LogRecords {
  /** The texts of the whole records, in order, up to the first that is not whole. */
  texts: string[];
  /** False when anything follows the last whole record (a torn or damaged record). */
  clean: boolean;
}

const HEADER = /^(\d{1,10}) ([0-9a-f]{8}) /;

export function readLogRecords(content: string): LogRecords {
  const texts: string[] = [];
  let at = 0;
  while (at < content.length) {
    const end = content.indexOf('\n', at);
    if (end === -1) return { texts, clean: false };
    const line = content.slice(at, end);
    const header = HEADER.exec(line);
    const text = header ? line.slice(header[0].length) : '';
    if (!header || text.length !== Number(header[1]) || checksum(text) !== header[2])
      return { texts, clean: false };
    texts.push(text);
    at = end + 1;
  }
  return { texts, clean: true };
}

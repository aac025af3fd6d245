/**
 * Brings the cards of a .vcf file into the shape a vCard 3.0/4.0 parser reads. Phones and old
 * address books still write vCard 2.1: bare parameters ("TEL;CELL"), quoted-printable values
 * with soft line breaks and a CHARSET, and blank lines after embedded photos.
 */

const _fold = /^[ \t]/;

/** Where the parameters end: the first ":" outside double quotes. */
function _valueStart(line: string): number {
  let quoted = false;
  for (let index = 0; index < line.length; index += 1) {
    const char = line[index];
    if (char === '"') quoted = !quoted;
    else if (char === ':' && !quoted) return index;
  }
  return -1;
}

function _params(line: string): string[] {
  const colon = _valueStart(line);
  const head = colon === -1 ? line : line.slice(0, colon);
  return head.split(';').slice(1);
}

function _paramValue(params: readonly string[], name: string): string | null {
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq !== -1 && param.slice(0, eq).trim().toUpperCase() === name) {
      return param.slice(eq + 1).replace(/^"|"$/g, '');
    }
  }
  return null;
}

function _isQuotedPrintable(line: string): boolean {
  const params = _params(line);
  return (
    (_paramValue(params, 'ENCODING') ?? '').toUpperCase() === 'QUOTED-PRINTABLE' ||
    params.some((param) => param.trim().toUpperCase() === 'QUOTED-PRINTABLE')
  );
}

/**
 * Joins continuation lines: a folded line (leading blank, which is dropped) or, after a
 * quoted-printable line ending in "=", the whole next line (a soft line break).
 */
function _logicalLines(text: string): string[] {
  const lines: string[] = [];
  let current: string | null = null;
  for (const raw of text.split(/\r\n|\n|\r/)) {
    if (current !== null && current.endsWith('=') && _isQuotedPrintable(current)) {
      current = current.slice(0, -1) + raw;
    } else if (current !== null && _fold.test(raw)) {
      current += raw.slice(1);
    } else {
      if (current !== null) lines.push(current);
      current = raw;
    }
  }
  if (current !== null) lines.push(current);
  return lines.filter((line) => line.trim() !== '');
}

function _decodeQuotedPrintable(value: string, charset: string): string {
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  for (let index = 0; index < value.length; index += 1) {
    const hex = value.slice(index + 1, index + 3);
    if (value[index] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      index += 2;
    } else {
      bytes.push(...encoder.encode(value[index]));
    }
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(new Uint8Array(bytes));
}

/** A decoded value written back as vCard text: backslashes and line breaks escaped. */
function _asVCardText(decoded: string): string {
  return decoded.replace(/\\/g, '\\\\').replace(/\r\n|\n|\r/g, '\\n');
}

/** One line in 3.0 form: bare parameters named as types, quoted-printable values decoded. */
function _modernLine(line: string): string {
  const colon = _valueStart(line);
  if (colon === -1) return line;
  const [name = '', ...params] = line.slice(0, colon).split(';');
  let value = line.slice(colon + 1);
  const qp = _isQuotedPrintable(line);
  const charset = _paramValue(params, 'CHARSET') ?? 'utf-8';
  const kept: string[] = [];
  for (const param of params) {
    const trimmed = param.trim();
    if (trimmed === '') continue;
    const key = trimmed.split('=')[0]?.toUpperCase() ?? '';
    // Once decoded the value is plain text of the file's own encoding.
    if (qp && (key === 'ENCODING' || key === 'CHARSET' || key === 'QUOTED-PRINTABLE')) continue;
    if (!qp && key === 'CHARSET') continue;
    if (!trimmed.includes('=')) {
      kept.push(trimmed.toUpperCase() === 'BASE64' ? 'ENCODING=b' : `TYPE=${trimmed}`);
    } else {
      kept.push(trimmed);
    }
  }
  if (qp) value = _asVCardText(_decodeQuotedPrintable(value, charset));
  return [name, ...kept].join(';') + ':' + value;
}

/**
 * The cards of the file, each as its normalised lines joined by CRLF; a card that begins and
 * never ends is returned without its END so that reading it fails and is counted.
 */
export function splitVCards(text: string): string[] {
  const cards: string[] = [];
  let current: string[] | null = null;
  for (const line of _logicalLines(text.replace(/^\uFEFF/, ''))) {
    const upper = line.trim().toUpperCase();
    if (upper === 'BEGIN:VCARD') {
      if (current !== null) cards.push(current.join('\r\n'));
      current = ['BEGIN:VCARD'];
    } else if (upper === 'END:VCARD') {
      if (current !== null) cards.push([...current, 'END:VCARD'].join('\r\n'));
      current = null;
    } else if (current !== null) {
      current.push(_modernLine(line));
    }
  }
  if (current !== null) cards.push(current.join('\r\n'));
  return cards;
}

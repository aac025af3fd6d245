// @vitest-environment node
import { createRequire } from 'node:module';
import path from 'node:path';

import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';

import { EventItem } from '../../models/event.ts';
import { protocolSheetContent } from './protocol_sheet_content.ts';
import { buildProtocolSheetPdf } from './protocol_sheet_pdf.ts';

/**
 * Builds a stored attendee whose id also serves as attendee_id and as the fallback name. The
 * spread comes last so that a test's own fields replace these defaults.
 */
const person = (id: string, fields: Record<string, unknown>) => ({
  id,
  attendee_id: id,
  full_name: id,
  position: '',
  ...fields,
});

/**
 * Covers a titled name, a representative, accented and lower-case initials, and an emoji outside
 * the PDF font's character set.
 */
const event = EventItem.fromJson({
  id: 'ev-1',
  title: 'Informe anual de gobierno',
  start_time: '2026-03-10T09:00:00-05:00',
  end_time: '2026-03-10T10:30:00-05:00',
  time_zone: 'America/Cancun',
  location_name: 'Teatro de la Ciudad',
  location_address: 'Av. Tulum 5, Cancún',
  // Stored out of seat order on purpose: the sheet follows "order_index".
  presidium: [
    person('p3', { full_name: 'Tercera Silla', position: 'Regidora', order_index: 2 }),
    person('p1', { title: 'Lic.', full_name: 'Ana Ruiz', position: 'Secretaria', order_index: 0 }),
    person('p2', {
      full_name: 'Luis Pérez',
      position: 'Director',
      order_index: 1,
      is_representative: true,
      represented_name: 'Marta Gómez',
      represented_position: 'Gobernadora',
    }),
  ],
  first_row: [person('f1', { full_name: 'Óscar Núñez', position: 'Rector', order_index: 0 })],
  guests: [
    person('g1', { full_name: 'Zoe Álvarez' }),
    person('g2', { full_name: 'ángel Benítez' }),
    person('g3', { full_name: 'Beatriz Ñuñez 🎉' }),
  ],
});

/**
 * The sheet uses the standard Helvetica fonts, whose files are not embedded in the PDF, so the
 * reader needs its own font data. The reader appends file names to this path, hence the trailing
 * slash.
 */
const standardFontDataUrl = `${path.dirname(
  createRequire(import.meta.url).resolve('pdfjs-dist/package.json'),
)}/standard_fonts/`;

/** The text of every page, read back with the app's own PDF reader, one line per text run. */
async function pageTexts(bytes: Uint8Array): Promise<string[]> {
  // The reader may take over the buffer it is given, so it gets a copy and the caller's array
  // stays usable.
  const pdf = await getDocument({ data: new Uint8Array(bytes), standardFontDataUrl }).promise;
  const texts: string[] = [];
  for (let number = 1; number <= pdf.numPages; number++) {
    const content = await (await pdf.getPage(number)).getTextContent();
    texts.push(
      content.items
        .map((item) => ('str' in item ? item.str : ''))
        .filter((text) => text.trim() !== '')
        .join('\n'),
    );
  }
  return texts;
}

describe('protocol sheet', () => {
  it('puts each section on its own page, seated people in seat order, guests alphabetically', async () => {
    // A fixed generation time keeps the footer's stamp from depending on the clock; month 2 is
    // March.
    const pages = await pageTexts(
      await buildProtocolSheetPdf(protocolSheetContent(event), 'A4', new Date(2026, 2, 1, 8, 0)),
    );
    expect(pages).toHaveLength(3);
    const [presidium = '', firstRow = '', guests = ''] = pages;
    for (const page of pages) {
      expect(page).toContain('Informe anual de gobierno');
      expect(page).toContain('Martes, 10 de marzo de 2026 · 09:00 – 10:30 (America/Cancun)');
      expect(page).toContain('Teatro de la Ciudad — Av. Tulum 5, Cancún');
    }
    const lines = presidium.split('\n');
    const at = (text: string) => lines.indexOf(text);
    expect(lines).toContain('Presídium');
    // A missing text has index -1, which would pass the "less than" check below, so presence is
    // checked first.
    expect(at('Lic. Ana Ruiz')).toBeGreaterThan(-1);
    expect(at('Lic. Ana Ruiz')).toBeLessThan(at('Luis Pérez'));
    expect(at('Luis Pérez')).toBeLessThan(at('Tercera Silla'));
    // The writer draws the seat number just before the name, so the preceding text run is the
    // seat: order_index 1 prints as 2.
    expect(lines[at('Luis Pérez') - 1]).toBe('2');
    expect(lines).toContain('En representación de Marta Gómez, Gobernadora');
    expect(firstRow).toContain('Óscar Núñez');
    expect(firstRow).toContain('Rector');

    const guestLines = guests.split('\n');
    // Accents and case do not move a name; a character the PDF font lacks becomes "?".
    const positions = ['ángel Benítez', 'Beatriz Ñuñez ?', 'Zoe Álvarez'].map((name) =>
      guestLines.indexOf(name),
    );
    // Without this check a missing first name, at -1, would still count as being in order.
    expect(positions.every((position) => position >= 0)).toBe(true);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(guests).toContain('Página 3 de 3');
  });

  it('runs a long section on over more pages and notes an empty one', async () => {
    // A guest row takes 16 + 14 + 10 = 40 points. About 521 points remain under the heading on a
    // Letter page, so 13 rows fit and 60 guests need five pages.
    const crowded = EventItem.fromJson({
      ...event.toJson(),
      presidium: [],
      first_row: [],
      guests: Array.from({ length: 60 }, (_, index) =>
        person(`g${String(index)}`, {
          full_name: `Invitado ${String(index).padStart(2, '0')}`,
          position: 'Cargo',
        }),
      ),
    });
    const pages = await pageTexts(
      await buildProtocolSheetPdf(protocolSheetContent(crowded), 'LETTER'),
    );
    expect(pages.length).toBeGreaterThan(3);
    expect(pages[0]).toContain('Sin personas en esta sección.');
    // Pages 0 and 1 hold the two empty sections and page 2 starts the guests, so index 3 is the
    // first continuation.
    expect(pages[3]).toContain('Lista de Invitados (continuación)');
    const all = pages.join('\n');
    // The first and last guests together show that the page breaks dropped neither end of the
    // list.
    expect(all).toContain('Invitado 00');
    expect(all).toContain('Invitado 59');
  });
});

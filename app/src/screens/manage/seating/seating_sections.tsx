/*
 * Holds the fixed table of colours, icons and Spanish texts for the three protocol sections, with
 * a lookup by section code. SeatingSection walks the table to draw one zone per entry and uses the
 * lookup to colour the card being dragged.
 */
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import ChairIcon from '@mui/icons-material/Chair';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import type { ReactNode } from 'react';

import { AppTokens } from '../../../theme/app_tokens.ts';
import type { SectionCode } from './seating_model.ts';

/** How one protocol section looks and reads on the assistant's screen. */
export interface SeatingSectionStyle {
  readonly code: SectionCode;
  readonly label: string;
  /** Cards, seat badges and the drop highlight. */
  readonly color: string;
  /**
   * A function instead of a finished element, so the caller picks the size; the zone header passes
   * 26.
   */
  readonly headerIcon: (size: number) => ReactNode;
  readonly addLabel: string;
  /**
   * Kept apart from color because the two can differ: PRESIDIUM badges use presidiumBadge while
   * its add button uses brandGreen.
   */
  readonly addColor: string;
  readonly hint: string;
  readonly emptyText: string;
}

const ORDERED_HINT = 'Arrastra los puntos o usa ▲▼ para definir orden de asientos';

/**
 * The array order is the order of the zones on screen. Each code must appear once, since it also
 * serves as the zone's React key and as the index into the controller's lists.
 */
export const SEATING_SECTIONS: readonly SeatingSectionStyle[] = [
  {
    code: 'PRESIDIUM',
    label: 'Presídium',
    color: AppTokens.presidiumBadge,
    headerIcon: (size) => (
      <AccountBalanceIcon sx={{ color: AppTokens.brandGreen, fontSize: size }} />
    ),
    addLabel: 'Presídium',
    addColor: AppTokens.brandGreen,
    hint: ORDERED_HINT,
    emptyText:
      'No hay integrantes en el presídium. Arrastra aquí desde otra sección o pulsa "+ Presídium".',
  },
  {
    code: 'FIRST_ROW',
    label: 'Primera Fila',
    color: AppTokens.firstRowBadge,
    headerIcon: (size) => <ChairIcon sx={{ color: AppTokens.firstRowBadge, fontSize: size }} />,
    addLabel: '1ª Fila',
    addColor: AppTokens.firstRowBadge,
    hint: ORDERED_HINT,
    emptyText:
      'No hay personas en primera fila. Arrastra aquí desde otra sección o pulsa "+ 1ª Fila".',
  },
  {
    code: 'GUEST',
    label: 'Lista de Invitados',
    color: AppTokens.brandGreen,
    headerIcon: (size) => (
      <PeopleOutlinedIcon sx={{ color: AppTokens.brandGreen, fontSize: size }} />
    ),
    addLabel: 'Invitado',
    addColor: AppTokens.brandGreen,
    hint: 'Arrastra los puntos o mantén presionado para mover a Presídium o 1ª Fila',
    emptyText:
      'No hay invitados registrados en la lista de honor. Arrastra aquí contactos o pulsa "+ Invitado".',
  },
];

/**
 * Returns the first entry with this code, so GUEST gives the third one. An unknown code throws
 * here instead of handing the caller undefined, on which reading color would fail.
 */
export function sectionStyle(code: SectionCode): SeatingSectionStyle {
  const found = SEATING_SECTIONS.find((section) => section.code === code);
  if (!found) throw new Error(`Sección desconocida: ${code}`);
  return found;
}

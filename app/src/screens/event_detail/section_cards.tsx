/*
 * Draws the list of event section cards from one table, SECTIONS, whose entries supply the
 * colours, icon, summary function and content of a section. A card computes its badge and subtitle
 * from the event on render, and builds the section content only when it is tapped, handing it to
 * openSectionSheet. The sheet module imports AccentIconTile back from here; this import cycle
 * works because neither side uses the other while the modules load, only when rendering or
 * handling a tap.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FolderSharedIcon from '@mui/icons-material/FolderShared';
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import GroupsIcon from '@mui/icons-material/Groups';
import MicIcon from '@mui/icons-material/Mic';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactElement, ReactNode } from 'react';

import type { EventItem } from '../../models/event.ts';
import { AgendaSection } from './agenda_section.tsx';
import { DocumentsSection } from './documents_section.tsx';
import { ParticipantsSection } from './participants_section.tsx';
import { CARD_BORDER, MUTED_TEXT, SLATE_TEXT } from './section_frame.tsx';
import { openSectionSheet } from './section_sheet.tsx';
import {
  agendaSummary,
  documentsSummary,
  participantsSummary,
  photosSummary,
  type SectionSummary,
  speechSummary,
} from './section_summaries.ts';
import { SpeechSection } from './speech_section.tsx';
import { VenuePhotosSection } from './venue_photos_section.tsx';

/**
 * One row of the SECTIONS table. Adding a section means adding an entry there; the card and the
 * sheet need no code of their own for it.
 */
export interface SectionDefinition {
  /**
   * Doubles as the React key in the grid, so it must be unique within SECTIONS.
   */
  readonly title: string;
  readonly accent: string;
  readonly badgeBackground: string;
  readonly badgeText: string;
  /**
   * Created once when the module loads and shared by the card and its sheet, which works because
   * React elements are immutable descriptions.
   */
  readonly icon: ReactElement;
  readonly summary: (event: EventItem) => SectionSummary;
  /**
   * A function rather than an element, so the section is built from the event the card holds at
   * the moment of the tap.
   */
  readonly content: (event: EventItem) => ReactNode;
}

/**
 * The array order is the order of the cards on screen.
 */
export const SECTIONS: readonly SectionDefinition[] = [
  {
    title: 'Discurso & Teleprónter',
    accent: '#D97706',
    badgeBackground: '#FEF3C7',
    badgeText: '#92400E',
    icon: <MicIcon />,
    summary: speechSummary,
    content: (event) => <SpeechSection event={event} />,
  },
  {
    title: 'Presídium y Asientos',
    accent: '#1B365D',
    badgeBackground: '#EFF6FF',
    badgeText: '#1D4ED8',
    icon: <GroupsIcon />,
    summary: participantsSummary,
    content: (event) => <ParticipantsSection event={event} />,
  },
  {
    title: 'Orden del Día / Programa',
    accent: '#0284C7',
    badgeBackground: '#E0F2FE',
    badgeText: '#0369A1',
    icon: <FormatListNumberedIcon />,
    summary: agendaSummary,
    content: (event) => <AgendaSection event={event} />,
  },
  {
    title: 'Fotografías del Recinto',
    accent: '#7C3AED',
    badgeBackground: '#EDE9FE',
    badgeText: '#6D28D9',
    icon: <PhotoLibraryIcon />,
    summary: photosSummary,
    content: (event) => <VenuePhotosSection event={event} />,
  },
  {
    title: 'Documentación Adjunta',
    accent: '#EA580C',
    badgeBackground: '#FFEDD5',
    badgeText: '#C2410C',
    icon: <FolderSharedIcon />,
    summary: documentsSummary,
    content: (event) => <DocumentsSection event={event} />,
  },
];

/** 8-digit hex of a 6-digit colour at the given opacity. */
export function withOpacity(hex: string, opacity: number): string {
  // The input must be '#' plus six digits, and opacity must lie between 0 and 1. For 0.12, 0.12 *
  // 255 = 30.6 rounds to 31, which is 1F, so '#1B365D' becomes '#1B365D1F'. Padding matters for
  // low values: 0.02 rounds to 5 and needs the leading zero of '05' to keep the result at eight
  // digits.
  return `${hex}${Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase()}`;
}

/**
 * The accent colours the icon at full strength and its background at 12 percent. Cards use the
 * default size and the sheet header passes 40; flexShrink 0 keeps the tile square beside a long
 * title.
 */
export function AccentIconTile({
  accent,
  icon,
  size = 44,
}: {
  accent: string;
  icon: ReactElement;
  size?: number;
}) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '12px',
        bgcolor: withOpacity(accent, 0.12),
        color: accent,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {icon}
    </Box>
  );
}

function SectionCard({ section, event }: { section: SectionDefinition; event: EventItem }) {
  const summary = section.summary(event);
  // The speech card is recognised by its title text, so renaming it in SECTIONS without changing
  // this literal would drop the highlighted border.
  const highlighted = section.title === 'Discurso & Teleprónter' && event.has_speech;
  // The text column has minWidth 0 so that a long subtitle is cut with an ellipsis instead of
  // pushing the chevron out of the card.
  return (
    <ButtonBase
      data-testid="section-card"
      onClick={() => {
        // The sheet shows the event as it is now; later refreshes leave an open sheet alone.
        openSectionSheet({
          accent: section.accent,
          icon: section.icon,
          title: section.title,
          content: section.content(event),
        });
      }}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.75,
        textAlign: 'left',
        bgcolor: '#fff',
        borderRadius: '16px',
        border: highlighted
          ? `1.5px solid ${withOpacity(section.accent, 0.5)}`
          : `1px solid ${CARD_BORDER}`,
      }}
    >
      <AccentIconTile accent={section.accent} icon={section.icon} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 800, color: SLATE_TEXT, fontSize: 15 }}>
            {section.title}
          </Typography>
          <Box
            component="span"
            data-testid="section-badge"
            sx={{
              typography: 'caption',
              px: 1,
              py: 0.25,
              borderRadius: '8px',
              bgcolor: section.badgeBackground,
              color: section.badgeText,
              fontSize: 11,
              fontWeight: 700,
              whiteSpace: 'nowrap',
            }}
          >
            {summary.badge}
          </Box>
        </Box>
        <Typography noWrap sx={{ color: MUTED_TEXT, fontSize: 12.5, mt: 0.25 }}>
          {summary.subtitle}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: '#94A3B8' }} />
    </ButtonBase>
  );
}

/** The five section cards, always all five, each opening its sheet. */
export function SectionCardsGrid({ event }: { event: EventItem }) {
  return (
    <Box>
      <Typography
        sx={{
          fontSize: 12,
          fontWeight: 800,
          letterSpacing: 1.2,
          color: MUTED_TEXT,
          mb: 1.25,
          mt: 0.5,
        }}
      >
        SECCIONES DEL EVENTO
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {SECTIONS.map((section) => (
          <SectionCard key={section.title} section={section} event={event} />
        ))}
      </Box>
    </Box>
  );
}

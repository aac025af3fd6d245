import type { EventItem } from '../../models/event.ts';
import { AppTokens } from '../../theme/app_tokens.ts';

/** Which summary a badge of the management card gives; each has its own icon. */
export type ManagementBadgeKind = 'photos' | 'documents' | 'speech' | 'feedback';

export interface ManagementBadge {
  readonly kind: ManagementBadgeKind;
  readonly text: string;
  readonly colour: string;
}

type _BadgeFields = Pick<EventItem, 'venue_photos' | 'documents' | 'has_speech' | 'feedback_notes'>;

/**
 * What has been prepared for an event, as the management card's badges: photo and document
 * counts always, the speech and the executive's note only when there is one.
 */
export function managementBadges(event: _BadgeFields): ManagementBadge[] {
  const badges: ManagementBadge[] = [
    {
      kind: 'photos',
      text: `${String(event.venue_photos.length)} fotos`,
      colour: AppTokens.brandGreen,
    },
    { kind: 'documents', text: `${String(event.documents.length)} docs`, colour: AppTokens.error },
  ];
  if (event.has_speech) {
    badges.push({ kind: 'speech', text: 'Discurso cargado', colour: AppTokens.success });
  }
  if ((event.feedback_notes ?? '').trim() !== '') {
    badges.push({ kind: 'feedback', text: 'Comentario del CEO', colour: AppTokens.darkGold });
  }
  return badges;
}

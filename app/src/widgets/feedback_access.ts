import type { UserSession } from '../models/user_session.ts';

/**
 * Only the executive and administrators write the post-event note; nothing else limits it.
 * Kept apart from the dialog so the agenda cards can ask without loading the dialog's code.
 */
export function canSubmitFeedback(session: UserSession | null | undefined): boolean {
  return session?.role === 'CEO' || session?.role === 'ADMIN';
}

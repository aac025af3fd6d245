import type { EventItem } from '../../models/event.ts';
import type { UserSession } from '../../models/user_session.ts';
import { appNavigator } from '../../navigation/app_navigator.tsx';
import { lazyComponent, PageLoading, withModule } from '../../startup/lazy_component.tsx';
import { LazyEventDetailViewerScreen } from '../../startup/lazy_screens.tsx';
import { canSubmitFeedback } from '../../widgets/feedback_access.ts';
import type { TeleprompterScreenProps } from '../teleprompter_screen.tsx';

/** What every agenda tab is handed by the shell. */
export interface AgendaViewProps {
  readonly events: readonly EventItem[];
  /** A silent reload of the shell; resolves when it has finished. */
  readonly onRefresh: () => Promise<void>;
  readonly session: UserSession;
  readonly onLogout: () => void;
}

// The event screen and the teleprompter are loaded on first use, so the agenda's first
// paint does not wait for their code; their routes open at once and fill in on arrival.

const EventDetailViewerScreen = LazyEventDetailViewerScreen.Component;
const TeleprompterScreen = lazyComponent<TeleprompterScreenProps>(
  () => import('../teleprompter_screen.tsx').then((module) => module.TeleprompterScreen),
  { name: 'TeleprompterScreen', fallback: <PageLoading /> },
).Component;

/** Opens the executive's screen of the event (or of the occurrence it stands for). */
export function openEventDetail(event: EventItem): void {
  void appNavigator.push(() => <EventDetailViewerScreen event={event} />, {
    kind: 'page',
    name: 'event-detail',
  });
}

export function openTeleprompter(event: EventItem): void {
  void appNavigator.push(
    () => <TeleprompterScreen title={event.title} text={event.speech_text ?? ''} />,
    { kind: 'page', name: 'teleprompter' },
  );
}

/** The actions of an agenda card: detail, the speech when there is one, the note for those who write it. */
export function agendaCardActions(
  event: EventItem,
  session: UserSession,
  onRefresh: () => Promise<void>,
): { onTap: () => void; onTeleprompter?: () => void; onFeedback?: () => void } {
  return {
    onTap: () => {
      openEventDetail(event);
    },
    onTeleprompter: event.has_speech
      ? () => {
          openTeleprompter(event);
        }
      : undefined,
    onFeedback: canSubmitFeedback(session)
      ? () => {
          withModule(
            () => import('../../widgets/feedback_dialog.tsx'),
            (module) =>
              module.showFeedbackDialog(event, () => {
                void onRefresh();
              }),
            'FeedbackDialog',
          );
        }
      : undefined,
  };
}

import type { RouteOptions } from '../../navigation/app_navigator.tsx';
import { lazyComponent, PageLoading } from '../../startup/lazy_component.tsx';
import type { EventDetailAssistantScreenProps } from '../event_detail_assistant_screen.tsx';

// The assistant's event screen comes in its own chunk; a new event is usually opened there next.
const _AssistantEventScreen = lazyComponent<EventDetailAssistantScreenProps>(
  () =>
    import('../event_detail_assistant_screen.tsx').then(
      (module) => module.EventDetailAssistantScreen,
    ),
  { name: 'EventDetailAssistantScreen', fallback: <PageLoading /> },
);

export const ASSISTANT_EVENT_ROUTE: RouteOptions = { kind: 'page', name: 'event-detail-assistant' };

/** The route content of the assistant's working screen of an event. */
export function assistantEventScreen(eventId: string) {
  const Screen = _AssistantEventScreen.Component;
  return () => <Screen eventId={eventId} />;
}

import type { ComponentType } from 'react';

import type { RouteOptions } from '../../navigation/app_navigator.tsx';
import { lazyComponent, PageLoading } from '../../startup/lazy_component.tsx';

type _AssistantScreenProps = { eventId: string };

// The assistant's event screen, in its own chunk, when it is part of the build.
const _loaders = Object.values(
  import.meta.glob<Record<string, unknown>>('../event_detail_assistant_screen.tsx'),
);

const _screen = ((): ComponentType<_AssistantScreenProps> | null => {
  const loadModule = _loaders[0];
  if (!loadModule) return null;
  return lazyComponent<_AssistantScreenProps>(
    () =>
      loadModule().then((module) => {
        const screen = module.EventDetailAssistantScreen;
        if (typeof screen !== 'function') throw new Error('EventDetailAssistantScreen no existe');
        return screen as ComponentType<_AssistantScreenProps>;
      }),
    { name: 'EventDetailAssistantScreen', fallback: <PageLoading /> },
  ).Component;
})();

export const ASSISTANT_EVENT_ROUTE: RouteOptions = { kind: 'page', name: 'event-detail-assistant' };

/** The assistant's working screen of an event, or null in a build without it. */
export function assistantEventScreen(eventId: string) {
  const Screen = _screen;
  return Screen === null ? null : () => <Screen eventId={eventId} />;
}

import type { EventItem } from '../../models/event.ts';
import { appNavigator } from '../../navigation/app_navigator.tsx';
import { lazyComponent, PageLoading } from '../../startup/lazy_component.tsx';
import type { EventFormScreenProps } from '../event_form_screen.tsx';

// The editor, with its pickers, map and drag-and-drop code, is fetched when first opened.
const LazyEventFormScreen = lazyComponent<EventFormScreenProps>(
  () => import('../event_form_screen.tsx').then((module) => module.EventFormScreen),
  { name: 'EventFormScreen', fallback: <PageLoading /> },
);

/**
 * Opens the event form full screen: for a new event without one, else to edit it. Resolves to
 * true when the form saved and closed itself with that result.
 */
export async function openEventForm(event?: EventItem): Promise<boolean> {
  const Form = LazyEventFormScreen.Component;
  const result = await appNavigator.push<boolean>(() => <Form event={event} />, {
    kind: 'fullscreenDialog',
    name: 'event-form',
  });
  return result === true;
}

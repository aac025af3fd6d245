import type { EventItem } from '../models/event.ts';
import { appMessenger } from '../navigation/app_messenger.tsx';
import { appNavigator, type RouteHandle } from '../navigation/app_navigator.tsx';
import { ApiService } from '../services/api_service.ts';
import { OfflineFiles } from '../services/offline_files.ts';

/**
 * Leaves the screen of an event that no longer exists: forgets its cached answer and its
 * device files, closes the screen with everything opened from it, and says why.
 */
export function leaveDeletedEvent(
  route: RouteHandle<unknown>,
  eventId: string,
  event: EventItem | null,
): void {
  void ApiService.forgetEvent(eventId);
  if (event) void OfflineFiles.removeEvent(event);
  if (route.isActive()) {
    appNavigator.popUntilRoute(route);
    if (appNavigator.canPop()) route.pop();
  }
  appMessenger.showSnackBar({
    // The title is isolated: a right-to-left mark in it must not turn the sentence around.
    message: event ? (
      <>
        El evento «<bdi>{event.title}</bdi>» fue eliminado.
      </>
    ) : (
      'Este evento fue eliminado.'
    ),
    duration: 5000,
    floating: true,
    backgroundColor: '#B3321F',
  });
}

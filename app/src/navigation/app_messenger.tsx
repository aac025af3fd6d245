import CloseIcon from '@mui/icons-material/Close';
import { Box, Button, IconButton, Snackbar, SnackbarContent } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { AppTokens } from '../theme/app_tokens.ts';
import { type RouteHandle, useRoute, useTopScreenRoute } from './app_navigator.tsx';
import {
  SNACK_BAR_EXIT_MS,
  type SnackBarController,
  type SnackBarOptions,
  SnackBarQueue,
} from './snack_bar_queue.ts';

export type {
  SnackBarAction,
  SnackBarClosedReason,
  SnackBarController,
  SnackBarOptions,
} from './snack_bar_queue.ts';
export { DEFAULT_SNACK_BAR_DURATION } from './snack_bar_queue.ts';

const queue = new SnackBarQueue();
let hosts = 0;

/** Space that a screen keeps at its bottom (a tab bar), by route. */
const bottomInsets = new Map<RouteHandle<unknown>, number>();
const insetListeners = new Set<() => void>();
const emitInsets = () => {
  for (const listener of [...insetListeners]) listener();
};

/**
 * Lifts snack bars above a bar at the bottom of the calling screen while that screen is on
 * top; pages pushed over it get the full height again.
 */
export function useSnackBarBottomInset(height: number): void {
  const route = useRoute<unknown>();
  useEffect(() => {
    bottomInsets.set(route, height);
    emitInsets();
    return () => {
      bottomInsets.delete(route);
      emitInsets();
    };
  }, [route, height]);
}

function useBottomInset(): number {
  const top = useTopScreenRoute();
  const [, redraw] = useState(0);
  useEffect(() => {
    const listener = () => redraw((count) => count + 1);
    insetListeners.add(listener);
    return () => {
      insetListeners.delete(listener);
    };
  }, []);
  return top ? (bottomInsets.get(top) ?? 0) : 0;
}

/** The app's one snack-bar messenger, reachable from code that has no screen of its own. */
export const appMessenger = {
  showSnackBar(options: SnackBarOptions): SnackBarController {
    return queue.show(options);
  },
  hideCurrentSnackBar(): void {
    queue.hide();
  },
  removeCurrentSnackBar(): void {
    queue.remove();
  },
  /** Whether a messenger is on screen; messages that arrive before the first frame are dropped. */
  get isReady(): boolean {
    return hosts > 0;
  },
};

/** Empties the queue between tests. */
export function resetAppMessengerForTests(): void {
  queue.reset();
}

/** A mounted host counts as the messenger being on screen. */
function subscribeHost(listener: () => void): () => void {
  hosts += 1;
  const unsubscribe = queue.subscribe(listener);
  return () => {
    hosts -= 1;
    unsubscribe();
  };
}

/** Draws the current snack bar at the bottom of the screen. */
export function AppMessengerHost() {
  useSyncExternalStore(subscribeHost, queue.snapshot, queue.snapshot);
  const inset = useBottomInset();
  const entry = queue.snapshot();
  if (!entry) return null;
  const { options } = entry;
  const floating = options.floating ?? false;
  const radius = floating ? (options.borderRadius ?? 8) : 0;

  return (
    <Snackbar
      key={entry.id}
      open={!entry.leaving}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      transitionDuration={{ enter: 180, exit: SNACK_BAR_EXIT_MS }}
      sx={
        floating
          ? {
              left: 16,
              right: 16,
              bottom: `calc(${16 + inset}px + env(safe-area-inset-bottom))`,
              '@media (min-width: 600px)': { left: '50%', right: 'auto' },
            }
          : {
              left: 0,
              right: 0,
              bottom: `${inset}px`,
              '@media (min-width: 600px)': { left: 0, right: 0 },
            }
      }
    >
      <SnackbarContent
        role="status"
        data-bottom-inset={inset}
        sx={{
          width: '100%',
          bgcolor: options.backgroundColor ?? AppTokens.info,
          color: '#FFFFFF',
          borderRadius: `${radius}px`,
          fontFamily: AppTokens.fontFamily,
          fontSize: '0.875rem',
          flexWrap: 'nowrap',
          pb: floating || inset > 0 ? undefined : 'calc(6px + env(safe-area-inset-bottom))',
        }}
        message={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
            {options.icon}
            <Box component="span">{options.message}</Box>
          </Box>
        }
        action={
          <>
            {options.action && (
              <Button
                size="small"
                onClick={() => queue.pressAction()}
                sx={{ color: AppTokens.gold, fontWeight: 800 }}
              >
                {options.action.label}
              </Button>
            )}
            {options.persist && (
              <IconButton
                size="small"
                aria-label="Cerrar"
                onClick={() => queue.hide('dismiss')}
                sx={{ color: '#FFFFFF' }}
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            )}
          </>
        }
      />
    </Snackbar>
  );
}

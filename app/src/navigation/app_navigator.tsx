import { Capacitor } from '@capacitor/core';
import { Box, Dialog, Drawer } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { platform } from '../platform/index.ts';
import { AppTokens } from '../theme/app_tokens.ts';
import { DraggableSheet } from './draggable_sheet.tsx';
import {
  type RouteBuilder,
  type RouteHandle,
  type RouteInfo,
  type RouteOptions,
  RouteStack,
  type StackRoute,
} from './route_stack.ts';
import { leaveAppHistory, pushGuardEntry } from './web_back_history.ts';

export type { RouteHandle, RouteInfo, RouteKind, RouteOptions } from './route_stack.ts';

const stack = new RouteStack();

/** The app's one route stack, reachable from code that has no screen of its own. */
export const appNavigator = {
  push<R>(build: RouteBuilder<R>, options?: RouteOptions): Promise<R | undefined> {
    return stack.push(build, options);
  },
  pop(result?: unknown): void {
    stack.pop(result);
  },
  pushReplacement<R>(
    build: RouteBuilder<R>,
    options?: RouteOptions,
    result?: unknown,
  ): Promise<R | undefined> {
    return stack.pushReplacement(build, options, result);
  },
  pushAndRemoveUntil<R>(
    build: RouteBuilder<R>,
    predicate: (route: RouteInfo) => boolean,
    options?: RouteOptions,
  ): Promise<R | undefined> {
    return stack.pushAndRemoveUntil(build, predicate, options);
  },
  popUntil(predicate: (route: RouteInfo) => boolean): void {
    stack.popUntil(predicate);
  },
  /**
   * Pops every route above the one `handle` belongs to, leaving that route on top. Nothing
   * happens once that route has left the stack, so a stale handle cannot empty it.
   */
  popUntilRoute(handle: RouteHandle<unknown>): void {
    const target = stack.snapshot().find((route) => route.handle === handle);
    if (target) stack.popUntil((route) => route === target);
  },
  canPop(): boolean {
    return stack.canPop();
  },
  /** The system back action, as the Android back key and the browser's back deliver it. */
  handleBack(): void {
    stack.handleBack();
  },
  /** Leaves the app (on the web: goes back past the app's own history). */
  exitApp(): void {
    stack.exitApp();
  },
  /** Whether the stack is on screen; code run before the first frame must not navigate. */
  get isReady(): boolean {
    return stack.hasHost;
  },
  /** The routes from the bottom up, by name and kind. */
  get routes(): readonly RouteInfo[] {
    return stack.snapshot();
  },
};

/** Empties the stack between tests. */
export function resetAppNavigatorForTests(): void {
  stack.reset();
}

const RouteContext = createContext<RouteHandle<unknown> | null>(null);

/** The route the calling component is rendered in. */
export function useRoute<R>(): RouteHandle<R> {
  const handle = useContext(RouteContext);
  if (!handle) throw new Error('useRoute() fuera de una ruta de appNavigator');
  return handle;
}

/** The route of the screen on top (dialogs and sheets float over it), for chrome that follows it. */
export function useTopScreenRoute(): RouteHandle<unknown> | null {
  const routes = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
  const top = routes.findLast((route) => route.coversScreen) ?? routes[0];
  return top?.handle ?? null;
}

const enterPage = keyframes`
  from { opacity: 0.4; transform: translateX(24px); }
  to { opacity: 1; transform: none; }
`;
const enterFullscreenDialog = keyframes`
  from { opacity: 0.4; transform: translateY(32px); }
  to { opacity: 1; transform: none; }
`;

/** Layers sit below MUI's popovers (1300), snack bars (1400) and tooltips (1500). */
const LAYER_BASE = 1000;
const DIALOG_MOTION = { enter: 150, exit: 0 } as const;

function PageLayer({ route, index, covered }: LayerProps) {
  return (
    <Box
      data-route={route.name ?? route.kind}
      aria-hidden={covered || undefined}
      inert={covered}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: LAYER_BASE + index,
        // Hidden, not removed: a covered page keeps its state and scroll position.
        visibility: covered ? 'hidden' : 'visible',
        bgcolor: 'background.default',
        overflowY: 'auto',
        overflowX: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        animation: `${route.kind === 'page' ? enterPage : enterFullscreenDialog} 160ms ease-out`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      {route.node}
    </Box>
  );
}

interface LayerProps {
  route: StackRoute;
  index: number;
  covered: boolean;
}

function dismiss(route: StackRoute, reason: 'backdropClick' | 'escapeKeyDown') {
  if (reason === 'backdropClick' && route.options.barrierDismissible === false) return;
  stack.maybePop(route);
}

function DialogLayer({ route, index, covered }: LayerProps) {
  return (
    <Dialog
      open={!covered}
      keepMounted
      onClose={(_event, reason) => dismiss(route, reason)}
      transitionDuration={DIALOG_MOTION}
      sx={{ zIndex: LAYER_BASE + index }}
      slotProps={{ root: { 'data-route': route.name ?? route.kind } as object }}
    >
      {route.node}
    </Dialog>
  );
}

function SheetLayer({ route, index, covered }: LayerProps) {
  const { sheetHeight, draggableSheet } = route.options;
  const fixedHeight = sheetHeight !== undefined ? `${sheetHeight * 100}dvh` : undefined;
  return (
    <Drawer
      anchor="bottom"
      open={!covered}
      keepMounted
      onClose={(_event, reason) => dismiss(route, reason)}
      transitionDuration={DIALOG_MOTION}
      sx={{ zIndex: LAYER_BASE + index }}
      slotProps={{
        root: { 'data-route': route.name ?? route.kind } as object,
        paper: {
          sx: {
            height: draggableSheet ? 'auto' : fixedHeight,
            maxHeight: '100dvh',
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            bgcolor: AppTokens.ivory,
            overflow: 'hidden',
          },
        },
      }}
    >
      {draggableSheet ? (
        <DraggableSheet
          initial={draggableSheet.initial}
          min={draggableSheet.min}
          max={draggableSheet.max}
          onDismiss={() => stack.maybePop(route)}
        >
          {route.node}
        </DraggableSheet>
      ) : (
        <Box sx={{ height: '100%', overflowY: 'auto' }}>{route.node}</Box>
      )}
    </Drawer>
  );
}

const LAYERS = {
  page: PageLayer,
  fullscreenDialog: PageLayer,
  dialog: DialogLayer,
  sheet: SheetLayer,
} as const;

/** The browser keeps a history entry of its own; tests and Android deliver back actions directly. */
function usesWebHistory(): boolean {
  return import.meta.env.MODE !== 'test' && !Capacitor.isNativePlatform();
}

function useBackActions() {
  useEffect(() => {
    const web = usesWebHistory();
    let inBackPress = false;
    let exitDuringBackPress = false;

    const stillOpen = () => {
      void platform.app.exitApp();
      pushGuardEntry();
    };
    const exit = () => {
      if (!web) void platform.app.exitApp();
      else if (inBackPress) exitDuringBackPress = true;
      else leaveAppHistory(1, stillOpen);
    };
    const detachHost = stack.attachHost(exit);
    if (web) pushGuardEntry();

    const unsubscribe = platform.app.onBackButton(() => {
      inBackPress = true;
      exitDuringBackPress = false;
      try {
        stack.handleBack();
      } finally {
        inBackPress = false;
      }
      if (!web) return;
      if (exitDuringBackPress) leaveAppHistory(0, stillOpen);
      else pushGuardEntry();
    });
    return () => {
      unsubscribe();
      detachHost();
    };
  }, []);
}

interface AppNavigatorHostProps {
  /** The first route, pushed when the stack is empty. */
  initialRoute?: RouteBuilder<never>;
  initialRouteOptions?: RouteOptions;
}

/** Renders the route stack: every route stays mounted; only the top screen and what floats on it show. */
export function AppNavigatorHost({ initialRoute, initialRouteOptions }: AppNavigatorHostProps) {
  useState(() => {
    if (initialRoute && stack.snapshot().length === 0) {
      void stack.push(initialRoute, initialRouteOptions);
    }
    return null;
  });
  useBackActions();
  const routes = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);

  let topScreen = -1;
  routes.forEach((route, index) => {
    if (route.coversScreen) topScreen = index;
  });

  return (
    <>
      {routes.map((route, index) => {
        const Layer = LAYERS[route.kind];
        return (
          <RouteContext.Provider key={route.id} value={route.handle}>
            <Layer route={route} index={index} covered={index < topScreen} />
          </RouteContext.Provider>
        );
      })}
    </>
  );
}

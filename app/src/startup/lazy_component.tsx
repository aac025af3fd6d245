import { Box, Button, CircularProgress, DialogContent, Typography } from '@mui/material';
import {
  Component,
  type ComponentType,
  type ErrorInfo,
  lazy,
  type ReactNode,
  Suspense,
} from 'react';

import { appMessenger } from '../navigation/app_messenger.tsx';
import { debugLog, describeError } from '../services/logger.ts';
import { AppTokens } from '../theme/app_tokens.ts';

/** A screen or view whose code is fetched on first use, or earlier through `preload`. */
export interface LazyComponent<P extends object> {
  /** Renders the loaded component; `fallback` stands in while its code is on the way. */
  readonly Component: ComponentType<P>;
  /** Starts fetching the code; resolves once it is loaded (or has failed). */
  preload(): Promise<void>;
}

export interface LazyComponentOptions {
  /** What is drawn until the code has arrived; nothing by default. */
  readonly fallback?: ReactNode;
  /** Name in the debug log when the code cannot be loaded. */
  readonly name: string;
}

/**
 * Wraps a component that lives in a chunk of its own. Every use shares one fetch; a failed
 * fetch shows a notice in place of the component instead of taking the whole app down.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { fallback = null, name }: LazyComponentOptions,
): LazyComponent<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () => (loading ??= load().then((loaded) => ({ default: loaded })));
  const Loaded = lazy(start);

  function LazyView(props: P) {
    return (
      <LoadFailureBoundary name={name}>
        <Suspense fallback={fallback}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  LazyView.displayName = `Lazy(${name})`;

  return {
    Component: LazyView,
    preload: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  };
}

/**
 * Resolves once the frame being prepared now is on screen and the browser has a moment to
 * spare (at most half a second later), for work that must not hold up that frame.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const whenIdle = () => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(() => resolve(), { timeout: 500 });
      } else {
        setTimeout(resolve, 0);
      }
    };
    // A timer queued from the frame callback runs after that frame has been drawn.
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(whenIdle, 0));
    } else {
      whenIdle();
    }
  });
}

const _loadFailureText = 'No se pudo cargar esta pantalla.';

/** Reloads the app, which brings the version now installed. */
function _startAgain(): void {
  window.location.reload();
}

/**
 * Runs `use` with a module fetched on demand; a fetch that fails is told in a snack bar
 * rather than ignored.
 */
export function withModule<M>(
  load: () => Promise<M>,
  use: (module: M) => unknown,
  name: string,
): void {
  load().then(use, (error: unknown) => {
    debugLog('', `No se pudo cargar ${name}: ${describeError(error)}`);
    appMessenger.showSnackBar({
      message: _loadFailureText,
      action: { label: 'Reintentar', onPress: _startAgain },
    });
  });
}

interface _BoundaryProps {
  readonly name: string;
  readonly children: ReactNode;
}

/**
 * Draws the load-failure notice in place of a part that failed to load or to draw, so the
 * rest of the app stays usable; the root of the app has one too.
 */
export class LoadFailureBoundary extends Component<_BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugLog('', `No se pudo cargar ${this.props.name}: ${describeError(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? <LoadFailureNotice /> : this.props.children;
  }
}

/**
 * Shown when a part of the app cannot be fetched. Every chunk is precached with the app, so
 * this means a newer version has replaced the running one: starting again loads that version.
 */
export function LoadFailureNotice() {
  return (
    <Box
      role="alert"
      data-testid="load-failure"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        minHeight: 160,
        height: '100%',
        textAlign: 'center',
      }}
    >
      <Typography sx={{ color: AppTokens.muted, fontSize: 15 }}>{_loadFailureText}</Typography>
      <Button
        variant="contained"
        onClick={_startAgain}
        sx={{ bgcolor: AppTokens.gold, color: AppTokens.deepGreen, fontWeight: 700 }}
      >
        Reintentar
      </Button>
    </Box>
  );
}

/** A centred gold spinner on the page colour, while a page's code arrives. */
export function PageLoading() {
  return (
    <Box
      data-testid="page-loading"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress sx={{ color: AppTokens.gold }} aria-label="Cargando" />
    </Box>
  );
}

/** A spinner as a dialog's content, while the dialog's code arrives. */
export function DialogLoading() {
  return (
    <DialogContent
      data-testid="dialog-loading"
      sx={{ display: 'flex', justifyContent: 'center', py: 4 }}
    >
      <CircularProgress sx={{ color: AppTokens.gold }} aria-label="Cargando" />
    </DialogContent>
  );
}

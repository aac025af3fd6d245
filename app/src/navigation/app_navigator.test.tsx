/*
 * Exercises the shared route stack through the rendered host: pushing, popping, replacing, guarded
 * back actions and dialogs. Each test starts from a single "home" route on an in-memory platform,
 * which lets it send back actions and see whether the app was left. Promises returned by push are
 * kept, because the value a route settles with is as much part of the contract as the order of the
 * stack. Each test ends by calling restore to undo the platform replacement.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';

import { createMemoryPlatform, setPlatformForTests } from '../platform/index.ts';
import { appNavigator, AppNavigatorHost, type RouteHandle, useRoute } from './app_navigator.tsx';

/**
 * The count lives only in component state, so it would fall back to 0 if the page were unmounted
 * while covered.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((value) => value + 1)}>
      {`${label} ${count}`}
    </button>
  );
}

/**
 * Closes its own route through the handle from context, which is how a page hands a result back to
 * whoever pushed it.
 */
function PopButton({ result }: { result: string }) {
  const route = useRoute<string>();
  return (
    <button type="button" onClick={() => route.pop(result)}>
      cerrar
    </button>
  );
}

function setUp() {
  const memory = createMemoryPlatform();
  // The replacement comes before render because the host subscribes to back actions when it
  // mounts.
  const restore = setPlatformForTests({ app: memory.app });
  render(
    <AppNavigatorHost
      initialRoute={() => <Counter label="home" />}
      initialRouteOptions={{ name: 'home' }}
    />,
  );
  return { app: memory.app, restore };
}

const names = () => appNavigator.routes.map((route) => route.name);

describe('appNavigator', () => {
  it('resolves push with the pop result and keeps covered pages mounted with their state', async () => {
    const { restore } = setUp();
    const user = userEvent.setup();
    await user.click(screen.getByText('home 0'));

    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = appNavigator.push<string>(() => <PopButton result="hecho" />, { name: 'second' });
    });
    // Covered, not unmounted: its counter survives and it is out of the accessibility tree.
    expect(screen.getByText('home 1')).not.toBeVisible();
    // The value given to pop travels through the route's handle and settles the promise that push
    // returned.
    await user.click(screen.getByText('cerrar'));
    await expect(result).resolves.toBe('hecho');
    expect(screen.getByText('home 1')).toBeVisible();
    restore();
  });

  it('replaces, removes until and pops until, resolving every removed route', async () => {
    const { restore } = setUp();
    const settled: string[] = [];
    // Records the value each route settles with, in the order in which they settle. Routes pushed
    // without this helper, such as "c" and "login", leave no record.
    const open = (name: string) => {
      void appNavigator
        .push(() => <p>{name}</p>, { name })
        .then((value) => {
          settled.push(`${name}:${String(value)}`);
        });
    };
    act(() => {
      open('a');
      open('b');
    });
    // The third argument is the result for the route being replaced, so "b" settles with
    // "reemplazada" while "a" below it is untouched.
    act(() => {
      void appNavigator.pushReplacement(() => <p>c</p>, { name: 'c' }, 'reemplazada');
    });
    expect(names()).toEqual(['home', 'a', 'c']);

    act(() => open('d'));
    // The stack is home, a, c, d at this point, so both "d" and "c" go and "a" stays because the
    // predicate accepts it.
    act(() => appNavigator.popUntil((route) => route.name === 'a'));
    expect(names()).toEqual(['home', 'a']);

    // A predicate that accepts nothing removes every older route, "home" included, and leaves the
    // new one alone.
    act(() => {
      void appNavigator.pushAndRemoveUntil(
        () => <p>login</p>,
        () => false,
        { name: 'login' },
      );
    });
    expect(names()).toEqual(['login']);
    expect(appNavigator.canPop()).toBe(false);
    // Promise callbacks run as microtasks, so the test yields once before it reads what they
    // recorded.
    await Promise.resolve();
    expect(settled).toEqual(['b:reemplazada', 'd:undefined', 'a:undefined']);
    // popUntil never empties the stack.
    act(() => appNavigator.popUntil(() => false));
    expect(names()).toEqual(['login']);
    restore();
  });

  it('pops down to the route of a handle, and leaves the stack alone once that route is gone', async () => {
    const { restore } = setUp();
    const handles: RouteHandle<unknown>[] = [];
    let aboveResult: Promise<unknown> = Promise.resolve('pendiente');
    act(() => {
      void appNavigator.push(() => <p>a</p>, { name: 'a' });
      void appNavigator.push(
        (route) => {
          // The builder receives the handle of its own route, which is the only way this test gets
          // hold of it from outside.
          handles.push(route);
          return <p>detalle</p>;
        },
        { name: 'detail' },
      );
      aboveResult = appNavigator.push(() => <p>diálogo</p>, { kind: 'dialog', name: 'dialog' });
      void appNavigator.push(() => <p>hoja</p>, { kind: 'sheet', name: 'sheet' });
    });
    const [detail] = handles;
    if (!detail) throw new Error('route not built');

    // The dialog and the sheet above are popped without a result, which is why the dialog's
    // promise resolves to undefined.
    act(() => appNavigator.popUntilRoute(detail));
    expect(names()).toEqual(['home', 'a', 'detail']);
    await expect(aboveResult).resolves.toBeUndefined();

    act(() => detail.pop());
    // The handle no longer matches a route, so nothing is popped. Passing a predicate that never
    // matches to popUntil would have taken "a" away as well.
    act(() => appNavigator.popUntilRoute(detail));
    expect(names()).toEqual(['home', 'a']);
    restore();
  });

  it('lets a guard refuse the back action and leaves the app from the last route', () => {
    const { app, restore } = setUp();
    const handles: RouteHandle<void>[] = [];
    let refusals = 0;
    act(() => {
      void appNavigator.push<void>((route) => {
        handles.push(route);
        return <p>guarded</p>;
      });
    });
    const [handle] = handles;
    if (!handle) throw new Error('route not built');
    // Returning false refuses the pop; the counter shows that the guard was asked exactly once.
    handle.setPopGuard(() => {
      refusals += 1;
      return false;
    });
    act(() => app.emitBack());
    expect(refusals).toBe(1);
    expect(handle.isActive()).toBe(true);

    // With the guard cleared, the same back action pops the page, and the app is not left because
    // "home" remains below.
    handle.setPopGuard(null);
    act(() => app.emitBack());
    expect(handle.isActive()).toBe(false);
    expect(app.exited).toBe(false);

    // Only the first route is left, so the back action goes to the platform's exit instead of
    // popping.
    act(() => app.emitBack());
    expect(app.exited).toBe(true);
    restore();
  });

  it('closes dialogs on a barrier tap unless told otherwise, and popping pops the top only', async () => {
    const { restore } = setUp();
    const user = userEvent.setup();
    let firstResult: Promise<unknown> = Promise.resolve();
    act(() => {
      firstResult = appNavigator.push(() => <p>fijo</p>, {
        kind: 'dialog',
        barrierDismissible: false,
      });
    });
    // A function rather than a value, so the backdrop is looked up at the moment of the click.
    const backdrop = () => document.querySelector('.MuiBackdrop-root:not([aria-hidden="true"])');
    // The host ignores a backdrop click when barrierDismissible is false, before it ever asks the
    // stack to pop.
    await user.click(backdrop() as Element);
    expect(screen.getByText('fijo')).toBeVisible();

    act(() => {
      void appNavigator.push(() => <p>hoja</p>, { kind: 'sheet', sheetHeight: 0.75 });
    });
    act(() => appNavigator.pop());
    expect(screen.queryByText('hoja')).toBeNull();
    // The sheet is gone and the dialog is on top again, so this result reaches the dialog's
    // promise.
    act(() => appNavigator.pop('listo'));
    await expect(firstResult).resolves.toBe('listo');
    restore();
  });
});

import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';
import { useEffect } from 'react';

import { navigationRef } from './navigation_ref';

export { navigationRef };

/*
 * Pages above the shell. `PageStack` goes inside the signed-in area (below the
 * scopes, so pages can reach them) with the shell as its root. A page is opened
 * with `openPage(close => <Page onDone={close} />)`, which resolves with the
 * value the page passes to `close`, or undefined when it is left another way
 * (back button, gesture, sign-out).
 */

type Routes = { root: undefined; page: { id: number } };

type Entry = {
  render: (close: (value?: unknown) => void) => ReactNode;
  resolve: (value: unknown) => void;
};

const pages = new Map<number, Entry>();
let nextId = 1;

const Stack = createNativeStackNavigator<Routes>();

export function openPage<T>(
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  if (!navigationRef.isReady())
    return Promise.reject(new Error('openPage() needs a mounted PageStack'));
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    pages.set(id, {
      render: render as Entry['render'],
      resolve: resolve as Entry['resolve'],
    });
    navigationRef.dispatch(StackActions.push('page', { id }));
  });
}

function PageScreen({ route, navigation }: NativeStackScreenProps<Routes, 'page'>) {
  const { id } = route.params;
  const entry = pages.get(id);
  useEffect(
    () => () => {
      pages.get(id)?.resolve(undefined);
      pages.delete(id);
    },
    [id],
  );
  if (entry === undefined) return null;
  return entry.render((value) => {
    entry.resolve(value);
    if (navigation.isFocused()) navigation.goBack();
  });
}

export function PageStack({ root }: { root: ComponentType }) {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="root" component={root} />
      <Stack.Screen name="page" component={PageScreen} />
    </Stack.Navigator>
  );
}

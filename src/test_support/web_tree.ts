import type { ReactElement } from 'react';
import type { ReactTestInstance, ReactTestRenderer } from 'react-test-renderer';
import TestRenderer, { act } from 'react-test-renderer';

/*
 * Drives a react-native-web tree rendered in Node (the backend tests' web
 * preset): testID becomes data-testid on DOM host elements, presses are clicks
 * and typing is a change event.
 */

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

export async function renderTree(ui: ReactElement): Promise<ReactTestRenderer> {
  let tree: ReactTestRenderer | undefined;
  await act(async () => {
    tree = TestRenderer.create(ui);
  });
  if (tree === undefined) throw new Error('nothing rendered');
  return tree;
}

export function queryByTestId(tree: ReactTestRenderer, id: string): ReactTestInstance | null {
  const found = tree.root.findAll(
    (node) => typeof node.type === 'string' && node.props['data-testid'] === id,
  );
  return found[0] ?? null;
}

export function byTestId(tree: ReactTestRenderer, id: string): ReactTestInstance {
  const node = queryByTestId(tree, id);
  if (node === null) throw new Error(`no element with testID "${id}"`);
  return node;
}

export async function press(tree: ReactTestRenderer, id: string): Promise<void> {
  const node = byTestId(tree, id);
  await act(async () => {
    node.props.onClick({
      altKey: false,
      stopPropagation() {},
      preventDefault() {},
      nativeEvent: {},
    });
  });
}

export async function type(tree: ReactTestRenderer, id: string, value: string): Promise<void> {
  const input = byTestId(tree, id);
  await act(async () => {
    input.props.onChange({ target: { value }, nativeEvent: {} });
  });
}

/** Waits until `check` passes (it throws until then), letting React and the network run. */
export async function eventually(check: () => void, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (e) {
      if (Date.now() > until) throw e;
    }
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 25));
    });
  }
}

/** Lets React and the network run for `ms`. */
export async function settle(ms: number): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

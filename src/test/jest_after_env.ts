// `waitFor` and `findBy*` give up after one second by default. Tests that wait for a real
// loopback server's answer need longer on a loaded machine (the whole suite runs in
// parallel workers); they still return as soon as what they wait for shows.
import { configure } from '@testing-library/react-native';
import { createElement } from 'react';
import TestRenderer, { act, type ReactTestInstance } from 'react-test-renderer';

configure({ asyncUtilTimeout: 15000 });

// A failing `expect(screen.queryBy…(…)).toBeNull()` prints the element it found, and Jest's
// printer walks everything reachable from it: the fiber behind it, its parents, siblings
// and alternates, ten levels deep. That takes seconds of CPU on a full screen, and inside
// `waitFor` it runs on every retry until the element has gone, so a wait for a sheet to
// close could run out of time on a loaded machine although the sheet closed at once.
// Printed as the element itself (its type, props and text, as the rendered tree shows
// it), the message is short, readable and made in a few milliseconds.
interface PrintedElement {
  readonly $$typeof: symbol;
  readonly type: string;
  readonly props: Record<string, unknown>;
  readonly children: (string | PrintedElement)[] | null;
}

function printedElement(node: ReactTestInstance): PrintedElement {
  const { children: _children, ...props } = node.props as Record<string, unknown>;
  const type = node.type as string | { displayName?: string; name?: string };
  const children = node.children.map((c) => (typeof c === 'string' ? c : printedElement(c)));
  return {
    $$typeof: Symbol.for('react.test.json'),
    type: typeof type === 'string' ? type : (type.displayName ?? type.name ?? 'Unknown'),
    props,
    children: children.length > 0 ? children : null,
  };
}

let probe: TestRenderer.ReactTestRenderer | undefined;
act(() => {
  probe = TestRenderer.create(createElement('probe'));
});
const instancePrototype = Object.getPrototypeOf(probe!.root) as object;
act(() => probe!.unmount());
Object.defineProperty(instancePrototype, 'toJSON', {
  configurable: true,
  value(this: ReactTestInstance) {
    return printedElement(this);
  },
});

// A stand-in for @shopify/react-native-skia at the module boundary: Skia's JSI engine does not
// exist under Jest. Every component the app draws with becomes a plain view that carries its
// props, `testID="skia-<Name>"`, so tests can read what would be drawn.
import { createElement, type ReactNode } from 'react';
import { View } from 'react-native';

const components = new Map<string, (props: Record<string, unknown>) => ReactNode>();

function component(name: string) {
  let made = components.get(name);
  if (!made) {
    made = ({ children, ...props }: Record<string, unknown>) =>
      createElement(View, { ...props, testID: `skia-${name}` }, children as ReactNode);
    components.set(name, made);
  }
  return made;
}

module.exports = new Proxy(
  {},
  {
    get: (_target, name) =>
      name === '__esModule' ? true : typeof name === 'string' ? component(name) : undefined,
  },
);

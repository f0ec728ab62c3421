// A stand-in for @shopify/react-native-skia at the module boundary: Skia's JSI engine does not
// exist under Jest. Drawing components become plain views that carry their props,
// `testID="skia-<Name>"`, so tests can read what would be drawn; the imperative API (`Skia`, its
// enums, hooks) becomes an inert object that accepts any chain of calls.
import { createElement, type ReactNode } from 'react';
import { View } from 'react-native';

const drawingComponents = new Set([
  'Canvas',
  'Group',
  'Path',
  'Picture',
  'Circle',
  'Rect',
  'RoundedRect',
  'Oval',
  'Line',
  'Points',
  'Fill',
  'Image',
  'Text',
  'Paint',
  'Shadow',
  'Blur',
  'BlurMask',
  'LinearGradient',
  'RadialGradient',
  'SweepGradient',
  'Mask',
]);

const made = new Map<string, unknown>();

function drawingComponent(name: string) {
  const component = ({ children, ...props }: Record<string, unknown>) =>
    createElement(View, { ...props, testID: `skia-${name}` }, children as ReactNode);
  component.displayName = `Skia${name}`;
  return component;
}

function inert(): unknown {
  return new Proxy(function () {}, {
    get: (_target, key) => (key === 'then' || typeof key === 'symbol' ? undefined : inert()),
    apply: () => inert(),
  });
}

module.exports = new Proxy(
  {},
  {
    get: (_target, name) => {
      if (name === '__esModule') return true;
      if (typeof name !== 'string') return undefined;
      if (!made.has(name)) made.set(name, drawingComponents.has(name) ? drawingComponent(name) : inert());
      return made.get(name);
    },
  },
);

import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { Button } from './buttons';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
beforeEach(() => {
  root = createRoot(document.body.appendChild(document.createElement('div')));
});
afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
});

function show(onPress: () => void, disabled = false) {
  act(() =>
    root.render(
      <Button variant="raised" testID="b" label="重新加载" onPress={onPress} disabled={disabled} />,
    ),
  );
  return document.querySelector<HTMLElement>('[data-testid="b"]')!;
}

const stateLayer = () => document.querySelector<HTMLElement>('[data-testid="b-pressed"]');
const fire = (target: HTMLElement, event: Event) => act(() => void target.dispatchEvent(event));
// jsdom has no PointerEvent; React reads the type and the button of whatever event comes.
const pointer = (type: string, button = 0) =>
  new MouseEvent(type, { bubbles: true, button, relatedTarget: document.body });
const key = (type: 'keydown' | 'keyup', name: string) =>
  new KeyboardEvent(type, { bubbles: true, cancelable: true, key: name });

test('a button the keyboard reaches, with its label, that takes the pointer as a hand', () => {
  const button = show(() => {});
  expect(button.getAttribute('role')).toBe('button');
  expect(button.tabIndex).toBe(0);
  expect(button.textContent).toBe('重新加载');
  expect(getComputedStyle(button).cursor).toBe('pointer');
  expect(getComputedStyle(button).backgroundColor).not.toBe('');
});

test('the state layer shows while the pointer is down, and the press comes with the click', () => {
  const onPress = jest.fn();
  const button = show(onPress);
  fire(button, pointer('pointerdown'));
  expect(stateLayer()).not.toBeNull();
  expect(onPress).not.toHaveBeenCalled();
  fire(button, pointer('pointerup'));
  expect(stateLayer()).toBeNull();
  fire(button, pointer('click'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

// React makes the leave of the pointer from its out event, towards the element it went to.
test.each(['pointerout', 'pointercancel'])('%s takes the state layer away without a press', (type) => {
  const onPress = jest.fn();
  const button = show(onPress);
  fire(button, pointer('pointerdown'));
  fire(button, pointer(type));
  expect(stateLayer()).toBeNull();
  expect(onPress).not.toHaveBeenCalled();
});

test("a secondary button's pointer down shows no state layer", () => {
  const button = show(() => {});
  fire(button, pointer('pointerdown', 2));
  expect(stateLayer()).toBeNull();
});

// The button element's own timing, which Pressable left to it: Enter clicks as it goes down, Space
// as it comes up.
test.each([
  ['Enter', 'goes down', 1],
  [' ', 'comes up', 0],
] as const)('%j presses as it %s, with the state layer while it is held', (name, _, pressesAtDown) => {
  const onPress = jest.fn();
  const button = show(onPress);
  const down = key('keydown', name);
  fire(button, down);
  expect(down.defaultPrevented).toBe(true);
  expect(stateLayer()).not.toBeNull();
  expect(onPress).toHaveBeenCalledTimes(pressesAtDown);
  fire(button, key('keyup', name));
  expect(stateLayer()).toBeNull();
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a held Enter, repeating, presses once', () => {
  const onPress = jest.fn();
  const button = show(onPress);
  fire(button, key('keydown', 'Enter'));
  for (let i = 0; i < 3; i++)
    fire(button, new KeyboardEvent('keydown', { bubbles: true, key: 'Enter', repeat: true }));
  fire(button, key('keyup', 'Enter'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('other keys do nothing, and a release without its press is no press', () => {
  const onPress = jest.fn();
  const button = show(onPress);
  fire(button, key('keydown', 'a'));
  fire(button, key('keyup', 'a'));
  fire(button, key('keyup', 'Enter'));
  expect(stateLayer()).toBeNull();
  expect(onPress).not.toHaveBeenCalled();
});

test('a disabled button is out of the tab order and takes neither pointer nor keys', () => {
  const onPress = jest.fn();
  const button = show(onPress, true);
  expect(button.getAttribute('aria-disabled')).toBe('true');
  expect(button.hasAttribute('tabindex')).toBe(false);
  expect(getComputedStyle(button).opacity).toBe('0.38');
  fire(button, pointer('pointerdown'));
  fire(button, pointer('click'));
  fire(button, key('keydown', 'Enter'));
  fire(button, key('keyup', 'Enter'));
  expect(stateLayer()).toBeNull();
  expect(onPress).not.toHaveBeenCalled();
});

// The theme's 0x1a alpha, as the web's style sheet writes it (to two places).
test.each([
  ['raised', 'rgba(255, 255, 255, 0.1)'],
  ['text', 'rgba(154, 154, 168, 0.1)'],
] as const)("a %s button's state layer is its colour, over the whole fill", (variant, colour) => {
  act(() => root.render(<Button variant={variant} testID="b" label="稍后" onPress={() => {}} />));
  const button = document.querySelector<HTMLElement>('[data-testid="b"]')!;
  fire(button, pointer('pointerdown'));
  const layer = stateLayer()!;
  expect(layer.parentElement).toBe(button);
  expect(getComputedStyle(layer).position).toBe('absolute');
  expect(layer.style.backgroundColor).toBe(colour);
});

// Pressable listens for the key's release on the whole document: focus that moves while the key is
// held (Tab) takes the press away with it, and the release lands on the element focus went to.
test('a held key whose release comes after focus has moved on leaves no state layer behind', () => {
  const onPress = jest.fn();
  act(() =>
    root.render(
      <>
        <Button variant="text" testID="b" label="稍后" onPress={onPress} />
        <Button variant="filled" testID="next" label="立即更新" onPress={onPress} />
      </>,
    ),
  );
  const first = document.querySelector<HTMLElement>('[data-testid="b"]')!;
  const next = document.querySelector<HTMLElement>('[data-testid="next"]')!;
  first.focus();
  fire(first, key('keydown', ' '));
  expect(stateLayer()).not.toBeNull();
  act(() => next.focus());
  fire(next, key('keyup', ' '));
  expect(stateLayer()).toBeNull();
  expect(onPress).not.toHaveBeenCalled();
});

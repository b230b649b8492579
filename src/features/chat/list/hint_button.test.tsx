/*
 * Presses one rendered button and checks that the attribute hiding its hint is set by the press
 * and cleared once the pointer leaves.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { HintButton } from './hint_button';

afterEach(cleanup);

it('puts its hint away when pressed, until the pointer has left it', () => {
  const pressed: string[] = [];
  render(
    <HintButton hint="Menu" aria-label="Menu" onPointerDown={() => pressed.push('down')}>
      <span />
    </HintButton>,
  );
  const button = screen.getByRole('button', { name: 'Menu' });
  expect(button.hasAttribute('data-hint-quiet')).toBe(false);
  // The component handles this event itself, so the caller's handler runs only because it is
  // passed on.
  fireEvent.pointerDown(button);
  expect(button.hasAttribute('data-hint-quiet')).toBe(true);
  expect(pressed).toEqual(['down']);
  fireEvent.pointerLeave(button);
  expect(button.hasAttribute('data-hint-quiet')).toBe(false);
});

// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MenuButton } from './MenuButton';

afterEach(cleanup);

const ITEMS = [
  { value: '30m', label: 'In 30 minutes' },
  { value: '60m', label: 'In 1 hour' },
  { value: 'tomorrow', label: 'Tomorrow' },
];

function renderMenu() {
  const onChoose = vi.fn();
  render(
    <MenuButton label="Remind me about this task" items={ITEMS} onChoose={onChoose}>
      ⏰
    </MenuButton>,
  );
  const button = screen.getByRole('button', { name: 'Remind me about this task' });
  // A synthetic key or click moves no focus by itself, so the tests start from where a keyboard
  // user would be.
  button.focus();
  return { onChoose, button };
}

/**
 * The menu moves real DOM focus to its active item, so the document's active element shows which
 * index is active.
 */
const focusedItem = () => (document.activeElement as HTMLElement).textContent;

describe('MenuButton', () => {
  it.each(['ArrowDown', 'Enter', ' '])('opens on %j with the first item focused, and chooses nothing', (key) => {
    const { onChoose, button } = renderMenu();
    // Only a keydown is dispatched and jsdom makes no click from it, so Enter and Space prove that
    // the key handler itself opens the menu.
    fireEvent.keyDown(button, { key });
    expect(screen.getByRole('menu')).toBeTruthy();
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(focusedItem()).toBe('In 30 minutes');
    expect(onChoose).not.toHaveBeenCalled();
  });

  it('arrows move round the menu without choosing; Enter chooses the focused item and closes', () => {
    const { onChoose, button } = renderMenu();
    fireEvent.keyDown(button, { key: 'ArrowDown' });
    const menu = screen.getByRole('menu');
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    expect(focusedItem()).toBe('Tomorrow');
    // From index 2, the last of three, ArrowDown wraps to 0; ArrowUp from 0 then wraps back to 2.
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    expect(focusedItem()).toBe('In 30 minutes');
    fireEvent.keyDown(menu, { key: 'ArrowUp' });
    expect(focusedItem()).toBe('Tomorrow');
    expect(onChoose).not.toHaveBeenCalled();
    // Choosing closes the menu and refocuses the button before it calls onChoose with the value at
    // index 2.
    fireEvent.keyDown(menu, { key: 'Enter' });
    expect(onChoose).toHaveBeenCalledExactlyOnceWith('tomorrow');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it('Escape closes without a choice and gives the focus back to the button', () => {
    const { onChoose, button } = renderMenu();
    // ArrowUp opens at the last item, index 3 - 1 = 2, where ArrowDown would open at 0.
    fireEvent.keyDown(button, { key: 'ArrowUp' });
    expect(focusedItem()).toBe('Tomorrow');
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(button);
    expect(onChoose).not.toHaveBeenCalled();
  });

  it('a click opens it, a click on an item chooses, a click elsewhere closes without choosing', () => {
    const { onChoose, button } = renderMenu();
    fireEvent.click(button);
    // The outside listener waits for mousedown, not click, and is attached only while the menu is
    // open. The single call expected further down also proves that this press chose nothing.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(button);
    fireEvent.click(screen.getByRole('menuitem', { name: 'In 1 hour' }));
    expect(onChoose).toHaveBeenCalledExactlyOnceWith('60m');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a disabled button keeps its focus and opens nothing', () => {
    const onChoose = vi.fn();
    render(
      <MenuButton label="Remind me" items={ITEMS} onChoose={onChoose} disabled>
        ⏰
      </MenuButton>,
    );
    const button = screen.getByRole('button', { name: 'Remind me' });
    // The button carries aria-disabled rather than the disabled attribute, which would make it
    // refuse focus.
    button.focus();
    expect(document.activeElement).toBe(button);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // Keys and clicks reach the disabled check through separate handlers, so both are tried.
    fireEvent.keyDown(button, { key: 'ArrowDown' });
    fireEvent.click(button);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

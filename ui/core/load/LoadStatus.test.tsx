// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadStatus } from './LoadStatus';

// Removes the drawn page, so that the queries by role and text find only the current case's
// elements.
afterEach(cleanup);

describe('LoadStatus', () => {
  // A first read still on its way; each case overrides just the facts that differ.
  const base = { error: null, loaded: false, loading: true, refreshing: true, reload: () => {} };
  // The alert is the whole text of the error box, so it ends with the button's label, joined on
  // without a space.
  const cases = [
    { name: 'waiting for the first answer shows neither content nor error', load: base, content: false, alert: null },
    {
      name: 'a failed first read is an error with Retry, never the content',
      load: { ...base, error: 'HTTP 500', loading: false, refreshing: false },
      content: false,
      alert: "Couldn’t load the opportunities. HTTP 500Retry",
    },
    { name: 'a retry on its way after a failed first read waits again', load: { ...base, error: 'HTTP 500', loading: false }, content: false, alert: null },
    { name: 'a good answer shows the content', load: { ...base, loaded: true, loading: false, refreshing: false }, content: true, alert: null },
    {
      name: 'a failed re-read keeps the content and says it could not be refreshed',
      load: { ...base, loaded: true, loading: false, refreshing: false, error: 'offline' },
      content: true,
      alert: "Couldn’t refresh the opportunities; showing what was last loaded. offlineRetry",
    },
  ];
  it.each(cases)('$name', ({ load, content, alert }) => {
    render(
      <LoadStatus load={load} what="the opportunities">
        <p>$0</p>
      </LoadStatus>,
    );
    // A zero amount is the content that a failed read must not seem to show.
    expect(screen.queryByText('$0') !== null).toBe(content);
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(alert);
  });

  it('Retry reads again', () => {
    const reload = vi.fn();
    // An empty error text is still a failure, because LoadStatus compares with null; it only
    // leaves the detail out.
    render(<LoadStatus load={{ ...base, error: '', loading: false, refreshing: false, reload }} what="the team" />);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The click must lead to one reload, with no extra call from drawing.
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

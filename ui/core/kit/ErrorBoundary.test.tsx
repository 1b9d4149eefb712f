// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';

afterEach(cleanup);

describe('ErrorBoundary', () => {
  // React throws while drawing a plain object, even an empty one, and draws a string normally, so
  // the value alone decides whether the boundary trips. The cast only quiets the type checker.
  function Fragile({ value }: { value: unknown }) {
    return <p>{value as string}</p>;
  }

  it('a part that fails to draw says so with Retry, the rest stays, and Retry draws it again', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    function Page() {
      const [value, setValue] = useState<unknown>({ not: 'text' });
      return (
        <>
          <button onClick={() => setValue('fixed')}>mend</button>
          <ErrorBoundary what="the review">
            <Fragile value={value} />
          </ErrorBoundary>
          <p>other card</p>
        </>
      );
    }
    render(<Page />);
    expect(screen.getByRole('alert').textContent).toBe("Couldn’t show the review.Retry");
    expect(screen.getByText('other card')).toBeTruthy();
    // React may log the caught error through console.error too, so it is enough that one call
    // carries the boundary's own text.
    expect(logged.mock.calls.some((call) => String(call[0]).includes("Couldn’t show the review"))).toBe(true);
    // New children alone do not clear the failure: with no resetKey the alert stays. Mending comes
    // before Retry because the redraw would otherwise throw again.
    fireEvent.click(screen.getByText('mend'));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('fixed')).toBeTruthy();
    logged.mockRestore();
  });

  it('a new reset key draws the children again without Retry', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const view = render(
      <ErrorBoundary what="this page" resetKey="/reviews">
        <Fragile value={{}} />
      </ErrorBoundary>,
    );
    // The stored key "/reviews" differs from "/tasks", so the failed flag drops before this draw
    // and the new child appears in the same pass.
    view.rerender(
      <ErrorBoundary what="this page" resetKey="/tasks">
        <Fragile value="Tasks" />
      </ErrorBoundary>,
    );
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Tasks')).toBeTruthy();
    logged.mockRestore();
  });
});

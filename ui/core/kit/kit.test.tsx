// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Kpi } from './Kpi';
import { PageHeader, PageHeaderContext, type PageHeaderValue } from './PageHeader';
import { UiCard } from './UiCard';

afterEach(cleanup);

describe('PageHeader', () => {
  function renderInShell() {
    // Keeps each value given to setHeader in order, nulls included, so the test can check the
    // clearing as well as the titles.
    const calls: Array<PageHeaderValue | null> = [];
    const context = { setHeader: (value: PageHeaderValue | null) => calls.push(value) };
    // Page fills these with its state setters while it renders, so a test can change or drop one
    // header from outside the component.
    const controls: { setFirst?: (title: string) => void; setSecond?: (title: string | null) => void } = {};
    function Page() {
      const [first, setFirst] = useState('Tasks');
      const [second, setSecond] = useState<string | null>('Reminders');
      controls.setFirst = setFirst;
      controls.setSecond = setSecond;
      return (
        <>
          <PageHeader title={first} subtitle="Open work" />
          {second !== null ? <PageHeader title={second} /> : null}
        </>
      );
    }
    const view = render(
      <PageHeaderContext.Provider value={context}>
        <Page />
      </PageHeaderContext.Provider>,
    );
    return { calls, controls, view };
  }

  it('with two on a page, the last to change wins and unmounting either clears the header', () => {
    const { calls, controls, view } = renderInShell();
    expect(calls.at(-1)).toEqual({ title: 'Reminders' });

    // Emptied in place because setHeader pushes to this same array; from here it holds only what
    // the next step causes.
    calls.length = 0;
    act(() => controls.setFirst!('Queue'));
    // The changed header clears before it sets its new value. The second one is still mounted but
    // did not change, so it reports nothing and 'Queue' stands.
    expect(calls).toEqual([null, { title: 'Queue', subtitle: 'Open work' }]);

    calls.length = 0;
    act(() => controls.setSecond!(null));
    // The first header is still mounted with 'Queue', yet it is not put back: the shell is left
    // with null.
    expect(calls).toEqual([null]);

    calls.length = 0;
    view.unmount();
    // One null, not two, since the second header is already gone.
    expect(calls).toEqual([null]);
  });

  it('draws nothing and needs no shell', () => {
    const { container } = render(<PageHeader title="Alone" />);
    expect(container.innerHTML).toBe('');
  });
});

describe('UiCard', () => {
  it.each([
    { name: 'a count of 0 is shown', props: { label: 'Open', count: 0 }, head: true, count: '0' },
    { name: 'an action alone makes a head', props: { action: <button>Add</button> }, head: true, count: null },
    { name: 'a count without label or action has no head', props: { count: 4 }, head: false, count: null },
    { name: 'a missing count shows none', props: { label: 'Open', count: null }, head: true, count: null },
  ])('$name', ({ props, head, count }) => {
    const { container } = render(
      <UiCard {...props} className="extra">
        <p>body</p>
      </UiCard>,
    );
    const card = container.querySelector('section.ui-card.extra')!;
    expect(card.querySelector('p')?.textContent).toBe('body');
    expect(card.querySelector('.ui-card__head') !== null).toBe(head);
    // A missing element gives undefined, turned into null to match the table; a count of 0 must
    // come out as the text '0'.
    expect(card.querySelector('.ui-card__count')?.textContent ?? null).toBe(count);
  });
});

describe('Kpi', () => {
  it('shows the sub-line only when one is given, in the neutral tone by default', () => {
    const { container, rerender } = render(<Kpi value="$1,235" label="Revenue" />);
    expect(container.querySelector('.ui-kpi')?.className).toContain('ui-tone-neutral');
    expect(container.querySelector('.ui-kpi__sub')).toBeNull();
    // Updates the same mounted tile, so the sub-line and the tone have to follow changed props.
    rerender(<Kpi value="$1,235" label="Revenue" sub="this week" tone="green" />);
    expect(container.querySelector('.ui-kpi__sub')?.textContent).toBe('this week');
    expect(container.querySelector('.ui-kpi')?.className).toContain('ui-tone-green');
  });
});

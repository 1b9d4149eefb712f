// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FEEDBACK_IGNORE_ATTRIBUTE, pickKeyOf, pickStops, stepPick } from './keyboardPick';

describe('stepPick', () => {
  // Each row is the current index, the count, the direction and the expected index. From 0 of 3,
  // previous gives (0 - 1 + 3) % 3 = 2; without the added count the remainder would be -1. With no
  // stops the answer is -1, whatever the current index says.
  it.each<[number, number, 'next' | 'previous', number]>([
    [-1, 3, 'next', 0],
    [-1, 3, 'previous', 2],
    [0, 3, 'next', 1],
    [2, 3, 'next', 0],
    [0, 3, 'previous', 2],
    [1, 3, 'previous', 0],
    // The outlined element left the page: start again from the end the key points away from.
    [5, 3, 'next', 0],
    [0, 1, 'next', 0],
    [-1, 0, 'next', -1],
    [0, 0, 'previous', -1],
  ])('from %i of %i, %s gives %i', (current, count, direction, expected) => {
    expect(stepPick(current, count, direction)).toBe(expected);
  });
});

describe('pickKeyOf', () => {
  it.each<[Partial<KeyboardEvent>, string | null]>([
    [{ key: 'Tab' }, 'next'],
    [{ key: 'Tab', shiftKey: true }, 'previous'],
    [{ key: 'ArrowDown' }, 'next'],
    [{ key: 'ArrowRight' }, 'next'],
    [{ key: 'ArrowUp' }, 'previous'],
    [{ key: 'ArrowLeft' }, 'previous'],
    [{ key: 'Enter' }, 'pick'],
    [{ key: 'Escape' }, 'cancel'],
    [{ key: 'a' }, null],
    [{ key: ' ' }, null],
    // An input method's Enter finishes its word, not the pick.
    [{ key: 'Enter', isComposing: true }, null],
  ])('%j is %s', (event, expected) => {
    // The defaults come first, so each row names only the fields that matter to it.
    expect(pickKeyOf({ shiftKey: false, isComposing: false, key: '', ...event })).toBe(expected);
  });
});

describe('pickStops', () => {
  it('takes controls, landmarks and headings in page order, less the widget, what is ignored and what is not shown', () => {
    document.body.innerHTML = `
      <a id="skip" role="link" tabindex="0" ${FEEDBACK_IGNORE_ATTRIBUTE}>Skip</a>
      <nav id="nav"><a id="home" href="#/">Home</a></nav>
      <main id="main">
        <h1 id="title">Tasks</h1>
        <p id="text">Plain text is reached through what holds it.</p>
        <section id="unnamed"><button id="save">Save</button></section>
        <section id="named" aria-label="Queue"><input id="search" /></section>
        <button id="gone" data-hidden>Gone</button>
        <table id="table"><tbody><tr><td>1</td></tr></tbody></table>
      </main>
      <div id="widget"><button id="feedback">Feedback</button></div>`;
    // jsdom does no layout and reports no client rects, so the default check would drop every
    // element; an attribute stands for visibility here.
    const shown = (element: Element) => !element.hasAttribute('data-hidden');
    // The result follows the document, not the order of the selector list, so main comes before
    // the title inside it. The skip link matches the selector but is ignored, the paragraph and
    // the unnamed section do not match, "gone" fails the shown check, and the last button lies
    // inside the widget.
    const ids = pickStops(document, document.getElementById('widget'), shown).map((element) => element.id);
    expect(ids).toEqual(['nav', 'home', 'main', 'title', 'save', 'named', 'search', 'table']);
  });
});

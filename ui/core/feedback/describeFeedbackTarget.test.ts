// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { describeFeedbackTarget, feedbackTag } from './describeFeedbackTarget';

/** Builds the markup and answers the element marked `data-target`. */
function target(html: string): Element {
  // Replaces the whole body, so nothing from an earlier case can match the query below.
  document.body.innerHTML = html;
  return document.querySelector('[data-target]')!;
}

/**
 * The 36th character is the last letter of "label", so the cut text ends on a whole word with no
 * space left behind.
 */
const LONG_TEXT = 'Forty-one characters of a long label text';

describe('describeFeedbackTarget', () => {
  // In the text case each space becomes a run of blanks, which shows that collapsing comes before
  // the cut: cutting first would spend part of the 36 characters on whitespace. The spoken label
  // has the same 41 characters and comes through uncut.
  it.each([
    ['a tag set around the element is the whole answer', '<section data-feedback-tag="tasks:queue"><button id="b" data-target>Go</button></section>', 'tasks:queue'],
    ['an empty set tag is no tag', '<section data-feedback-tag=" "><button id="b" data-target>Go</button></section>', 'button#b "Go"'],
    ['the id wins over the class', '<div id="kpi" class="card wide" data-target></div>', 'div#kpi'],
    ['else the first style class', '<div class="card wide" data-target></div>', 'div.card'],
    ['a spoken label is taken whole', `<button aria-label="${LONG_TEXT}" data-target>x</button>`, `button "${LONG_TEXT}"`],
    ['text is collapsed, trimmed and cut to 36 characters', `<p data-target>\n  ${LONG_TEXT.replace(/ /g, ' \n\t ')}  </p>`, 'p "Forty-one characters of a long label"'],
    ['nothing to say: the kind alone', '<span data-target>   </span>', 'span'],
  ])('%s', (_name, html, description) => {
    expect(describeFeedbackTarget(target(html))).toBe(description);
  });

  // Only the path differs between the two calls, so the element's description must come out the
  // same in both.
  it('writes the home route as "/home" and keeps other paths', () => {
    const element = target('<button id="save" data-target>Save</button>');
    expect(feedbackTag('/', element)).toBe('/home · button#save "Save"');
    expect(feedbackTag('/customers/c-1', element)).toBe('/customers/c-1 · button#save "Save"');
  });
});

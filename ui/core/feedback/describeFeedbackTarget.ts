// The tag that tells the reader of a feedback note where on the screen it belongs.

export const FEEDBACK_TAG_ATTRIBUTE = 'data-feedback-tag';
export const FEEDBACK_LABEL_MAX_CHARS = 36;
const TAG_SEPARATOR = ' · ';

/** A tag the page set on the element or around it wins; else the element's kind and its label. */
export function describeFeedbackTarget(element: Element): string {
  const tagged = element.closest(`[${FEEDBACK_TAG_ATTRIBUTE}]`);
  const setTag = tagged?.getAttribute(FEEDBACK_TAG_ATTRIBUTE);
  if (setTag && setTag.trim() !== '') return setTag;

  let description = element.tagName.toLowerCase();
  const firstClass = element.classList[0];
  if (element.id) description += `#${element.id}`;
  else if (firstClass) description += `.${firstClass}`;

  const spokenLabel = element.getAttribute('aria-label');
  const label =
    spokenLabel && spokenLabel.trim() !== ''
      ? spokenLabel
      : (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, FEEDBACK_LABEL_MAX_CHARS);
  return label ? `${description} "${label}"` : description;
}

/** The route's path ("/" read as "/home"), then the element's description. */
export function feedbackTag(routePath: string, element: Element): string {
  const path = routePath === '/' || routePath === '' ? '/home' : routePath;
  return `${path}${TAG_SEPARATOR}${describeFeedbackTarget(element)}`;
}

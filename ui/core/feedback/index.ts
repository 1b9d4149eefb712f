// The feedback widget and the theme's sync with the user's settings.
export { FeedbackWidget, FEEDBACK_DONE_MS } from './FeedbackWidget';
export type { FeedbackWidgetProps } from './FeedbackWidget';
export { describeFeedbackTarget, feedbackTag, FEEDBACK_TAG_ATTRIBUTE } from './describeFeedbackTarget';
export { isTheme, setTheme, syncThemeFromServer, type ApplyTheme, type Theme } from './themeSync';

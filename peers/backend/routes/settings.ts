// The user's own settings (the theme follows the user across PCs) and the feedback they send.
import { badRequest, bodyObject, isPlainObject, json, nextId, optionalString, requiredString, type Route } from '../http';
import { requireUser } from './auth';

/**
 * Both feedback lists serve as the check and as the wording of the error, so a new value needs
 * adding in one place only.
 */
const FEEDBACK_CATEGORIES = ['bug', 'idea', 'question', 'other'];
const FEEDBACK_PRIORITIES = ['low', 'normal', 'high'];
const THEMES = ['light', 'dark'];

export const settingsRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/users/me/settings',
    handler: (ctx) => {
      const user = requireUser(ctx, ctx.state);
      const record = ctx.state.data.userSettings.find((entry) => entry.user_id === user.user_id);
      // Reading creates no record; a user who never saved anything gets an empty object.
      return json({ settings: record?.settings ?? {} });
    },
  },
  {
    method: 'PATCH',
    pattern: '/users/me/settings',
    handler: (ctx) => {
      const user = requireUser(ctx, ctx.state);
      const settings = bodyObject(ctx).settings;
      if (!isPlainObject(settings)) throw badRequest('settings must be an object');
      // Checked only when the key is present, so a patch without a theme passes. An explicit null
      // turns into the text "null" and is refused. Other keys are stored without a check.
      if ('theme' in settings && !THEMES.includes(String(settings.theme))) throw badRequest('theme must be "light" or "dark"');
      let record = ctx.state.data.userSettings.find((entry) => entry.user_id === user.user_id);
      // The new record is assigned while it is pushed, so the merge below changes the very object
      // that is now in the list.
      if (!record) ctx.state.data.userSettings.push((record = { user_id: user.user_id, settings: {} }));
      // Merges at the top level only: keys not sent are kept, and a key that is sent replaces its
      // old value whole, nested objects included.
      record.settings = { ...record.settings, ...settings };
      return json({ settings: record.settings });
    },
  },
  {
    method: 'POST',
    pattern: '/users/me/feedback',
    handler: (ctx) => {
      const user = requireUser(ctx, ctx.state);
      const body = bodyObject(ctx);
      const message = requiredString(body, 'message').trim();
      // Catches a message made of spaces only, which is empty once trimmed.
      if (message === '') throw badRequest('message is required');
      const category = requiredString(body, 'category');
      const priority = requiredString(body, 'priority');
      if (!FEEDBACK_CATEGORIES.includes(category)) throw badRequest(`category must be one of ${FEEDBACK_CATEGORIES.join(', ')}`);
      if (!FEEDBACK_PRIORITIES.includes(priority)) throw badRequest(`priority must be one of ${FEEDBACK_PRIORITIES.join(', ')}`);
      // Shop and user come from the signed-in user, never from the body, so feedback can't be
      // filed under someone else's name.
      const note = {
        id: nextId(ctx.state, 'fbk'),
        shop_id: user.shop_id,
        user_id: user.user_id,
        ui_tag: optionalString(body, 'ui_tag') ?? null,
        message,
        category,
        priority,
        created_at: ctx.state.now().toISOString(),
      };
      ctx.state.data.feedback.push(note);
      return json({ id: note.id }, 201);
    },
  },
];

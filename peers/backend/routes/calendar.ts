// The calendar family: bookings with versions, conflicts and CCC-synced records, the roster, blocks (some
// repeating), the weekly hours, closures and openings, the calendar settings with the holiday rules, the
// assistant's open-now answer, and the caller's rights. Every write is checked against those rights.
import type { Route } from '../http';
import { calendarBlockRoutes } from './calendarBlocks';
import { calendarBookingRoutes } from './calendarBookings';
import { calendarCccReadControlRoute, calendarCccSyncRoutes } from './calendarCccSync';
import { calendarHoursRoutes } from './calendarHours';
import { calendarOpenNowRoutes } from './calendarOpenNow';
import { calendarAccessControlRoute, calendarRightsRoutes } from './calendarRights';
import { calendarSettingsRoutes } from './calendarSettings';

export const calendarRoutes: Route[] = [
  ...calendarBookingRoutes,
  ...calendarBlockRoutes,
  ...calendarHoursRoutes,
  ...calendarSettingsRoutes,
  ...calendarRightsRoutes,
  ...calendarCccSyncRoutes,
  ...calendarOpenNowRoutes,
];

/** What only a test does: land a CCC read, and set a user's calendar rights. */
export const calendarControlRoutes: Route[] = [calendarCccReadControlRoute, calendarAccessControlRoute];

// The calendar family of the backend API, one module per family, read through here by the page and the shop hours card.
export * from './calendarRequest';
export * from './calendarBookingsApi';
export * from './calendarHoursApi';
export * from './calendarSettingsApi';

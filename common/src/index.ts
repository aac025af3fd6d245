/** Code the app and the backend share; import the modules directly, e.g. `@brenvo/common/recurrence`. */

export * from './calendar_date.ts';
export * from './iso_date.ts';
export * from './recurrence.ts';

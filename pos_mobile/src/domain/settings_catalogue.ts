// The settings catalogue lives with the business rules, where the dev server checks
// settings changes against the same definitions; the app reads it from here.
export * from '@tillora/pos_domain/settings_catalogue';

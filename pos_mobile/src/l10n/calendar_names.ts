// The calendar names live with the rules, which the server's documents read as well.
export { MONTH_NAMES, WEEKDAY_NAMES, calendarLanguage } from '@tillora/pos_domain/calendar_names';

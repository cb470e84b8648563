/**
 * What the other screen families use of dashboard: the one file they
 * import from it. Everything else in this folder is its own.
 */
export { Section, WeekBars, brandMix, color } from './home_cards';
export { SalesBars } from './sales_bars';
export { default as homeCardStyles } from './home_cards.module.css';

/**
 * What the other screen families use of dashboard: the one file they
 * import from it. Everything else in this folder is its own.
 */
export { brandMix, color } from './home_cards/card_look';
export { Section } from './home_cards/section';
export { WeekBars } from './home_cards/week_bars';
export { default as homeCardStyles } from './home_cards/home_cards.module.css';
export { SalesBars } from './sales_bars';

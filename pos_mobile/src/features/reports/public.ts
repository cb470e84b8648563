/**
 * What the other screen families use of reports: the one file they
 * import from it. Everything else in this folder is its own.
 */
export { printReport } from './print_report';

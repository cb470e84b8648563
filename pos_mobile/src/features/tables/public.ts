/**
 * What the other screen families use of tables: the one file they
 * import from it. Everything else in this folder is its own.
 */
export { TABLES_STEP_COUNT, TablesStepView, moveOnFromTables } from './floor_setup/tables_step';

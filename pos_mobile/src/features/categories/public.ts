/**
 * What the other screen families use of categories: the one file they
 * import from it. Everything else in this folder is its own.
 */
export { default as categoryStyles } from './categories.module.css';

// The package is checked with the app's rules (run by the app's lint script).
export { default } from '../app/eslint.config.mjs';

/** Amounts and quantities as the apps show them: written once in the shared rules, for the documents too. */
export { money, percent, quantity } from '@orvane/rules';

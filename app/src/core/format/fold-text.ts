// The server searches with the same folding, so both find the same products.
export { foldText } from '@orvane/rules';

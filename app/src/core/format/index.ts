export { Fmt } from './fmt';
export { foldText } from './fold-text';
export { OvText } from './ov-text';

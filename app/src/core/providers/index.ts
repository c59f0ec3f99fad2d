export {
  createAppStore,
  override,
  overridableAtom,
  ProviderNotOverriddenError,
  type OverridableAtom,
  type Override,
} from './overridable';
export { provider, invalidate, read, type ProviderRef, type RefreshableAtom } from './provider';
export { asyncValueAtom, type AsyncValue } from './async-value';
export { disposableFamily } from './family';
export { useAsyncValue } from './use-async-value';
export { notifierAtom, type NotifierContext } from './notifier';

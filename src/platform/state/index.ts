export { StateNotifier, type StateListener } from './state_notifier';
export {
  provider,
  notifierProvider,
  futureProvider,
  Provider,
  NotifierProvider,
  FutureProvider,
  FutureNotifier,
  ProviderBase,
  type AsyncValue,
  type Family,
  type Override,
  type ProviderOptions,
  type Ref,
} from './providers';
export { ProviderContainer, type ListenOptions } from './container';
export { ProviderScope, useContainer, useWatch, useListen } from './react_bindings';
export { ViewState, useViewState } from './view_state';

export {
  StackNavigator,
  type NavigatorOptions,
  type NavigatorSnapshot,
  type PageEntry,
  type RouteDefinition,
} from './stack_navigator';
export {
  NavigatorView,
  useNavigator,
  usePage,
  usePageShown,
  type NavigatorViewProps,
  type ShellProps,
} from './navigator_view';
export { browserHistoryPort, type HistoryPort } from './history_port';
export { hrefOf, parseInAppLocation, type PageLocation } from './location';
export { pageStorageOf } from './page_storage';
export { popOrGoHome, type BackNavigator } from './pop_or_go_home';

// The views layer: notifier bindings, providers, view states, lifecycle, navigators, animation.

export { AnimationController } from "./animation_controller";
export {
  type BottomSheetOptions,
  DEFAULT_BARRIER_COLOR,
  type DialogOptions,
  showDialog,
  showModalBottomSheet,
} from "./dialogs";
export { useAppLifecycle } from "./lifecycle";
export { useListenable, useListenableSelector, useValueListenable } from "./listenable";
export {
  NavigatorContext,
  type NavigatorHandle,
  newPageKey,
  type PageEntry,
  PageStack,
  PageStackView,
  type PopGuard,
  PopScope,
  RouteContext,
  type RouteOptions,
  type RouteSettings,
  StackNavigator,
  StackNavigatorHandle,
  type SystemBackResult,
  useNavigator,
  usePopScope,
  useRoute,
} from "./navigator";
export {
  ChangeNotifierProvider,
  MultiProvider,
  type ProviderKey,
  ProviderNotFoundError,
  type ProviderSpec,
  provider,
  useMaybeRead,
  useProvider,
  useRead,
  useSelect,
  useWatch,
} from "./provider";
export { ScrollController } from "./scroll_controller";
export {
  mountViewState,
  type PropsOf,
  unmountViewState,
  updateViewState,
  useViewState,
  ViewState,
} from "./view_state";
export {
  TickerModeContext,
  TickerModeScope,
  useAfterFirstFrame,
  usePageVisible,
  useTickerMode,
  useTickerScope,
} from "./visibility";

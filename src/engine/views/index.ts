// The views layer: notifier bindings, providers, view states, lifecycle, navigators, animation.

export { AnimationController } from "./animation_controller";
export { useAppLifecycle } from "./lifecycle";
export { useListenable, useListenableSelector, useValueListenable } from "./listenable";
export {
  NavigatorContext,
  type NavigatorHandle,
  newPageKey,
  type PageEntry,
  PageStack,
  PageStackView,
  type RouteSettings,
  StackNavigator,
  StackNavigatorHandle,
  useNavigator,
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

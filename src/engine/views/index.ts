// The views layer: notifier bindings, providers, view states, lifecycle, navigators, curves,
// animation controllers and implicit tweens, scrolling, text measurement, graphemes,
// text fields, gestures, the slider and the page bar's layout.

export {
  AnimationController,
  AnimationStatus,
  type AnimationStatusListener,
} from "./animation_controller";
export { Cubic, type Curve, Curves } from "./curves";
export {
  type BottomSheetOptions,
  DEFAULT_BARRIER_COLOR,
  type DialogOptions,
  showDialog,
  showModalBottomSheet,
} from "./dialogs";
export { type ListWindow, type RowWindow, rowWindowOf, useFixedExtentWindow } from "./fixed_extent_window";
export {
  claimPointer,
  type DragAxis,
  type DragEnd,
  type DragOptions,
  type DragPoint,
  DragRecognizer,
  type DragUpdate,
  dragTouchAction,
  isPointerClaimed,
  LONG_PRESS_MS,
  mergePointerHandlers,
  type PointerHandlers,
  PressListener,
  type PressListenerProps,
  type PressPointer,
  type PressReports,
  type PressTouch,
  PressTracker,
  type TapLongPressOptions,
  TapLongPressRecognizer,
  TOUCH_SLOP,
  useDrag,
  useTapAndLongPress,
} from "./gestures";
export { ellipsizeGraphemes, graphemeLength, graphemes, takeGraphemes } from "./graphemes";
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
export { PageController, PageView, type PageViewProps } from "./page_view";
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
export { useScreenWidth } from "./screen_size";
export { type RevealTarget, ScrollController, type ScrollElement } from "./scroll_controller";
export { Slider, type SliderGeometry, type SliderProps, sliderValueAt } from "./slider";
export {
  FocusNode,
  limitGraphemes,
  TextEditingController,
  TextField,
  type TextFieldProps,
} from "./text_field";
export {
  CanvasTextMeasurer,
  DEFAULT_MEASURE_FONT_SIZE,
  FakeTextMeasurer,
  type MeasureStyle,
  measureText,
  setTextMeasurer,
  type TextMeasurer,
  type TextSize,
  textMeasurer,
} from "./text_measurer";
export { TitleBarLayout, type TitleBarLayoutProps } from "./title_bar";
export {
  ImplicitAnimation,
  type ImplicitAnimationOptions,
  type Lerp,
  lerpArgb,
  lerpNumber,
  useAnimatedNumber,
  useImplicitAnimation,
} from "./tween";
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

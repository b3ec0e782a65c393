export { ContainerApp, type ContainerAppProps, ContainerStacks } from "./container_app";
export {
  type AppBuilder,
  CONTAINER_CHANNEL,
  type ContainerConfig,
  type ContainerLifecycleListener,
  ContainerNavigator,
  HybridContainer,
  INITIAL_CONTAINER_ID,
  lifecycleStateFromHost,
  NativeContainer,
  type RouteFactory,
} from "./hybrid_container";

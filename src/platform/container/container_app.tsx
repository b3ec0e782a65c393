// The container app: renders the native containers' page stacks, the top one visible, inside
// the app builder; starts answering the host after its first frame.

import { type ReactElement, useEffect } from "react";
import { useListenable } from "../../engine/views/listenable";
import { PageStackView } from "../../engine/views/navigator";
import { TickerModeContext, useNestedTickerMode } from "../../engine/views/visibility";
import { type AppBuilder, HybridContainer, type RouteFactory } from "./hybrid_container";
import "./container_app.css";

export interface ContainerAppProps {
  routeFactory: RouteFactory;
  appBuilder?: AppBuilder;
  initialRoute?: string;
  /** The container to render (the engine's own unless given). */
  container?: HybridContainer;
}

/**
 * The container's home view: every native container's stack; only the top one shows. The pages'
 * tickers are muted while the host reports the app paused.
 */
export function ContainerStacks(props: { container: HybridContainer }) {
  useListenable(props.container);
  useNestedTickerMode(props.container.tickerMode);
  const list = props.container.containers;
  return (
    <div className="container-stacks">
      <TickerModeContext.Provider value={props.container.tickerMode}>
        {list.map((c, i) => (
          <PageStackView key={c.id} stack={c.stack} navigator={c.navigator} hidden={i !== list.length - 1} />
        ))}
      </TickerModeContext.Provider>
    </div>
  );
}

export function ContainerApp(props: ContainerAppProps): ReactElement {
  const container = props.container ?? HybridContainer.instance;
  container.configure({
    routeFactory: props.routeFactory,
    appBuilder: props.appBuilder,
    initialRoute: props.initialRoute,
  });
  useEffect(() => container.attachAfterFirstFrame(), [container]);
  const home = <ContainerStacks container={container} />;
  return props.appBuilder ? props.appBuilder(home) : home;
}

/*
 * Exercises notifier hooks, providers, view states, lifecycle observers and the stack navigator
 * through small probe views. Most tests render a probe, change its source inside `act` so that
 * React commits before the assertion, then read the text, a call count or a log. Module-level
 * variables carry objects made during a render, such as states and the navigator handle, out to
 * the test body. The shared `AppBinding` is reset after each test, so lifecycle reports do not
 * leak into the next one.
 */
import { act, render, screen } from "@testing-library/react";
import { AppBinding, AppLifecycleState } from "../binding";
import { ChangeNotifier, ValueNotifier } from "../notifiers";
import { useAppLifecycle } from "./lifecycle";
import { useListenable, useValueListenable } from "./listenable";
import { type NavigatorHandle, StackNavigator, useNavigator } from "./navigator";
import { ChangeNotifierProvider, MultiProvider, provider, useRead, useSelect, useWatch } from "./provider";
import { mountViewState, unmountViewState, updateViewState, useViewState, ViewState } from "./view_state";

/**
 * Counts its own disposals, so a test can tell one `dispose` from none or two.
 */
class Counter extends ChangeNotifier {
  count = 0;
  disposedCount = 0;
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
  override dispose(): void {
    this.disposedCount++;
    super.dispose();
  }
}
/**
 * Has the same fields as `Counter` but is a class of its own, which gives providers a second type
 * to look up.
 */
class Other extends Counter {}

/**
 * `onRender` is called in the render body, so its call count is the number of renders, the first
 * one included.
 */
function ListenableView(props: { n: ChangeNotifier; onRender: () => void }) {
  useListenable(props.n);
  props.onRender();
  return null;
}

function ValueView(props: { v: ValueNotifier<number>; onRender: () => void }) {
  props.onRender();
  return <span>{useValueListenable(props.v)}</span>;
}

function CountReader() {
  return <span>count {useWatch(Counter).count}</span>;
}

function PairReader() {
  const c = useRead(Counter);
  const selected = useSelect(Other, (o) => o.count);
  return (
    <span>
      {c.count}/{selected}
    </span>
  );
}

/**
 * Logs each lifecycle call with what the state can see at that moment: `initState` already has
 * props and reads `mounted` as true, and `didUpdateWidget` gets the old props while `props` holds
 * the new ones.
 */
class _ProbeState extends ViewState<{ label: string }> {
  log: string[] = [];
  ticks = 0;
  override initState(): void {
    this.log.push(`init ${this.props.label} mounted=${this.mounted}`);
  }
  override didUpdateWidget(old: { label: string }): void {
    this.log.push(`update ${old.label}->${this.props.label}`);
  }
  override dispose(): void {
    this.log.push("dispose");
  }
  /**
   * The increment runs inside `setState`, so it takes effect even after dispose, when the rebuild
   * is skipped.
   */
  tick(): void {
    this.setState(() => {
      this.ticks++;
    });
  }
}

/**
 * Collects what `create` returns, so its length shows how often the hook made a state.
 */
const probes: _ProbeState[] = [];
function Probe(props: { label: string }) {
  const s = useViewState(() => {
    const st = new _ProbeState();
    probes.push(st);
    return st;
  }, props);
  // Reads the label through the state, not from the view's own props, so the text also proves that
  // the state was updated before this render.
  return <button type="button">{`${s.props.label}:${s.ticks}`}</button>;
}

function LifecycleView(props: { seen: AppLifecycleState[] }) {
  useAppLifecycle((s) => props.seen.push(s));
  return null;
}

/**
 * Set while `Home` renders, so it can be read only after a render of the navigator.
 */
let homeNavigator: NavigatorHandle | null = null;
function Home() {
  homeNavigator = useNavigator();
  return <span>home</span>;
}

afterEach(() => AppBinding.resetForTest());

describe("notifier bindings", () => {
  it("re-renders a ChangeNotifier reader on every notify, even with unchanged fields", () => {
    const n = new ChangeNotifier();
    const onRender = vi.fn();
    render(<ListenableView n={n} onRender={onRender} />);
    // Each notify has its own `act`, so the two cannot merge into one render: 1 first render + 2
    // notifies = 3.
    act(() => n.notifyListeners());
    act(() => n.notifyListeners());
    expect(onRender).toHaveBeenCalledTimes(3);
  });

  it("shows a ValueNotifier's value and skips equal values", () => {
    const v = new ValueNotifier(1);
    const onRender = vi.fn();
    render(<ValueView v={v} onRender={onRender} />);
    act(() => {
      v.value = 2;
    });
    // Writes the value already held, so the count stays at 2: the first render and the change from
    // 1 to 2.
    act(() => {
      v.value = 2;
    });
    expect(screen.getByText("2")).toBeTruthy();
    expect(onRender).toHaveBeenCalledTimes(2);
  });
});

describe("ChangeNotifierProvider", () => {
  it("makes its object on first read only, and disposes it on unmount", () => {
    const made: Counter[] = [];
    const create = () => {
      const c = new Counter();
      made.push(c);
      return c;
    };
    const { rerender, unmount } = render(
      <ChangeNotifierProvider type={Counter} create={create}>
        <div />
      </ChangeNotifierProvider>,
    );
    expect(made).toHaveLength(0);
    // Two readers appear under the same provider; they must share the one object, so a single
    // increment changes both texts.
    rerender(
      <ChangeNotifierProvider type={Counter} create={create}>
        <CountReader />
        <CountReader />
      </ChangeNotifierProvider>,
    );
    expect(made).toHaveLength(1);
    act(() => made[0]!.increment());
    expect(screen.getAllByText("count 1")).toHaveLength(2);
    unmount();
    expect(made[0]!.disposedCount).toBe(1);
  });

  it("does not make or dispose an object nobody read", () => {
    const create = vi.fn(() => new Counter());
    const { unmount } = render(
      <ChangeNotifierProvider type={Counter} create={create}>
        <div />
      </ChangeNotifierProvider>,
    );
    unmount();
    expect(create).not.toHaveBeenCalled();
  });

  it("finds each type in a multi-provider scope, the nearest one winning", () => {
    const outer = new Counter();
    const inner = new Counter();
    const other = new Other();
    other.count = 7;
    inner.count = 2;
    render(
      <MultiProvider providers={[provider(Counter, () => outer), provider(Other, () => other)]}>
        <ChangeNotifierProvider type={Counter} create={() => inner}>
          <PairReader />
        </ChangeNotifierProvider>
      </MultiProvider>,
    );
    expect(screen.getByText("2/7")).toBeTruthy();
  });

  it("throws a clear error when no provider of the type is above", () => {
    // React reports a render error on the console as well as throwing it; the mock keeps that
    // expected noise out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<CountReader />)).toThrow("No provider of Counter above this view");
  });
});

describe("ViewState", () => {
  it("runs its lifecycle without a DOM", () => {
    const rebuilds = vi.fn();
    const s = mountViewState(new _ProbeState(), { label: "a" }, rebuilds);
    // This tick is the only one that rebuilds: `updateViewState` does not call the callback, and
    // the tick after unmount finds the state unmounted. Hence one rebuild in all.
    s.tick();
    updateViewState(s, { label: "b" });
    unmountViewState(s);
    s.tick();
    expect(s.log).toEqual(["init a mounted=true", "update a->b", "dispose"]);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(s.mounted).toBe(false);
  });

  it("is made once per view, re-renders on setState and is disposed on unmount", () => {
    // The array outlives a test, so it is emptied before states are counted and `probes[0]` is
    // read.
    probes.length = 0;
    const { rerender, unmount } = render(<Probe label="a" />);
    act(() => probes[0]!.tick());
    rerender(<Probe label="b" />);
    // "b" comes from the second render's props and 1 from the tick before it, so the state
    // survived the rerender.
    expect(screen.getByRole("button").textContent).toBe("b:1");
    unmount();
    expect(probes).toHaveLength(1);
    expect(probes[0]!.log).toEqual(["init a mounted=true", "update a->b", "dispose"]);
  });
});

describe("useAppLifecycle", () => {
  it("tells the mounted view's observer and forgets it on unmount", () => {
    const seen: AppLifecycleState[] = [];
    const { unmount } = render(<LifecycleView seen={seen} />);
    act(() => AppBinding.instance.handleEngineLifecycleReport(AppLifecycleState.paused));
    unmount();
    // Sent after the unmount; an observer still registered would add `resumed` to `seen`.
    AppBinding.instance.handleEngineLifecycleReport(AppLifecycleState.resumed);
    expect(seen).toEqual([AppLifecycleState.paused]);
  });
});

describe("StackNavigator", () => {
  it("pushes over the home page, keeps it mounted, and never pops it", async () => {
    render(<StackNavigator home={<Home />} />);
    const nav = homeNavigator!;
    // Given a start value because the real promise is assigned inside the `act` callback, which
    // the compiler cannot see run before the later use.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push(<span>second</span>);
    });
    // Finding the text at all shows that home is still in the document; only its wrapper is
    // hidden.
    expect(screen.getByText("home").parentElement!.style.display).toBe("none");
    expect(nav.canPop()).toBe(true);
    act(() => nav.pop("done"));
    await expect(result).resolves.toBe("done");
    // The pushed page is already gone, so home is alone on the stack and `maybePop` reports false,
    // leaving it shown.
    expect(nav.maybePop()).toBe(false);
    expect(screen.getByText("home").parentElement!.style.display).toBe("contents");
  });
});

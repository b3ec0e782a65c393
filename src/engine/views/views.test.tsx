import { act, cleanup, render, screen } from "@testing-library/react";
import { AppBinding, AppLifecycleState } from "../binding";
import { ChangeNotifier, ValueNotifier } from "../notifiers";
import { useAppLifecycle } from "./lifecycle";
import { useListenable, useValueListenable } from "./listenable";
import { StackNavigator, useNavigator } from "./navigator";
import { ChangeNotifierProvider, MultiProvider, provider, useRead, useSelect, useWatch } from "./provider";
import { mountViewState, unmountViewState, updateViewState, useViewState, ViewState } from "./view_state";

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
class Other extends Counter {}

afterEach(() => AppBinding.resetForTest());

describe("notifier bindings", () => {
  it("re-renders a ChangeNotifier reader on every notify, even with unchanged fields", () => {
    const n = new ChangeNotifier();
    let renders = 0;
    function View() {
      useListenable(n);
      renders++;
      return null;
    }
    render(<View />);
    act(() => n.notifyListeners());
    act(() => n.notifyListeners());
    expect(renders).toBe(3);
  });

  it("shows a ValueNotifier's value and skips equal values", () => {
    const v = new ValueNotifier(1);
    let renders = 0;
    function View() {
      renders++;
      return <span>{useValueListenable(v)}</span>;
    }
    render(<View />);
    act(() => {
      v.value = 2;
    });
    act(() => {
      v.value = 2;
    });
    expect(screen.getByText("2")).toBeTruthy();
    expect(renders).toBe(2);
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
    function Reader() {
      return <span>count {useWatch(Counter).count}</span>;
    }
    const { rerender, unmount } = render(
      <ChangeNotifierProvider type={Counter} create={create}>
        <div />
      </ChangeNotifierProvider>,
    );
    expect(made).toHaveLength(0);
    rerender(
      <ChangeNotifierProvider type={Counter} create={create}>
        <Reader />
        <Reader />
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
    function Reader() {
      const c = useRead(Counter);
      const selected = useSelect(Other, (o) => o.count);
      return (
        <span>
          {c.count}/{selected}
        </span>
      );
    }
    render(
      <MultiProvider providers={[provider(Counter, () => outer), provider(Other, () => other)]}>
        <ChangeNotifierProvider type={Counter} create={() => inner}>
          <Reader />
        </ChangeNotifierProvider>
      </MultiProvider>,
    );
    expect(screen.getByText("2/7")).toBeTruthy();
  });

  it("throws a clear error when no provider of the type is above", () => {
    function Reader() {
      useRead(Counter);
      return null;
    }
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Reader />)).toThrow("No provider of Counter above this view");
  });
});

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
  tick(): void {
    this.setState(() => {
      this.ticks++;
    });
  }
}

describe("ViewState", () => {
  it("runs its lifecycle without a DOM", () => {
    const rebuilds = vi.fn();
    const s = mountViewState(new _ProbeState(), { label: "a" }, rebuilds);
    s.tick();
    updateViewState(s, { label: "b" });
    unmountViewState(s);
    s.tick();
    expect(s.log).toEqual(["init a mounted=true", "update a->b", "dispose"]);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(s.mounted).toBe(false);
    expect(s.ticks).toBe(2);
  });

  it("is made once per view, re-renders on setState and is disposed on unmount", () => {
    const states: _ProbeState[] = [];
    function Probe(props: { label: string }) {
      const s = useViewState(() => {
        const st = new _ProbeState();
        states.push(st);
        return st;
      }, props);
      return <button type="button">{`${s.props.label}:${s.ticks}`}</button>;
    }
    const { rerender, unmount } = render(<Probe label="a" />);
    act(() => states[0]!.tick());
    rerender(<Probe label="b" />);
    expect(screen.getByRole("button").textContent).toBe("b:1");
    unmount();
    expect(states).toHaveLength(1);
    expect(states[0]!.log).toEqual(["init a mounted=true", "update a->b", "dispose"]);
  });
});

describe("useAppLifecycle", () => {
  it("tells the mounted view's observer and forgets it on unmount", () => {
    const seen: AppLifecycleState[] = [];
    function View() {
      useAppLifecycle((s) => seen.push(s));
      return null;
    }
    const { unmount } = render(<View />);
    act(() => AppBinding.instance.handleEngineLifecycleReport(AppLifecycleState.paused));
    unmount();
    AppBinding.instance.handleEngineLifecycleReport(AppLifecycleState.resumed);
    expect(seen).toEqual([AppLifecycleState.paused]);
  });
});

describe("StackNavigator", () => {
  it("pushes over the home page, keeps it mounted, and never pops it", async () => {
    let nav: ReturnType<typeof useNavigator> = null;
    function Home() {
      nav = useNavigator();
      return <span>home</span>;
    }
    render(<StackNavigator home={<Home />} />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav!.push(<span>second</span>);
    });
    expect(screen.getByText("home").parentElement!.style.display).toBe("none");
    expect(nav!.canPop()).toBe(true);
    act(() => nav!.pop("done"));
    await expect(result).resolves.toBe("done");
    expect(nav!.maybePop()).toBe(false);
    expect(screen.getByText("home")).toBeTruthy();
    cleanup();
  });
});

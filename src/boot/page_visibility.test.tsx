/*
 * Drives the page's visibility by hand and checks which lifecycle states reach an observer of the
 * binding. The observer is added before reporting starts, because the first report comes during
 * the call itself. The binding is shared by the whole module, so it is reset after each test.
 */
import { AppBinding, AppLifecycleState } from "../engine/binding";
import { reportPageVisibility } from "./page_visibility";

/**
 * An own property hides the getter that document inherits; configurable lets the next call define
 * it again.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
}

afterEach(() => {
  AppBinding.resetForTest();
  setVisibility("visible");
});

describe("reportPageVisibility", () => {
  it.each([
    ["visible", AppLifecycleState.resumed],
    ["hidden", AppLifecycleState.paused],
  ] as const)("reports a page that boots %s as %s at once, then each change", (boot, first) => {
    setVisibility(boot);
    const seen: AppLifecycleState[] = [];
    AppBinding.instance.addObserver({ didChangeAppLifecycleState: (s) => seen.push(s) });
    const stop = reportPageVisibility(document, () => AppBinding.instance);
    expect(AppBinding.instance.lifecycleState).toBe(first);
    setVisibility(boot === "visible" ? "hidden" : "visible");
    document.dispatchEvent(new Event("visibilitychange"));
    // The event after stop() must add nothing: a listener left behind would put a third state in
    // the list.
    stop();
    document.dispatchEvent(new Event("visibilitychange"));
    expect(seen).toEqual([
      first,
      first === AppLifecycleState.resumed ? AppLifecycleState.paused : AppLifecycleState.resumed,
    ]);
  });
});

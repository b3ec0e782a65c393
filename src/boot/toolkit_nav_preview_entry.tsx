// Test entry point "toolkitNavPreview": a page inside the engine's navigation container with a
// ticker that counts its frames, and buttons that open a page refusing the system back, a dialog,
// a bottom sheet and a plain page that covers it. Registered only when test entries are on.

import { useState } from "react";
import { UIUtils } from "../core/utils/ui_utils";
import { Ticker } from "../engine/binding";
import { registerEntryPoint } from "../engine/entry_points";
import { showDialog, showModalBottomSheet } from "../engine/views/dialogs";
import { PopScope, useNavigator } from "../engine/views/navigator";
import { useViewState, ViewState } from "../engine/views/view_state";
import { useAfterFirstFrame, usePageVisible } from "../engine/views/visibility";
import { runContainerPreview } from "./container_preview";
import { testEntriesEnabled } from "./test_entries";

/**
 * Shared by the opening page, the refusing page and the cover page. With border-box the 16 px
 * padding counts inside the 100% height, so a page does not grow 32 px past its container.
 */
const pageStyle = {
  display: "flex",
  flexDirection: "column",
  gap: 8,
  padding: 16,
  height: "100%",
  boxSizing: "border-box",
  background: "var(--app-page-background)",
  color: "var(--app-text-color)",
} as const;

/** Counts the frames its ticker gets; the count shows in the page. */
class _FrameCounterState extends ViewState<Record<string, never>> {
  /**
   * Read by FrameCounter while it renders, hence not private like the ticker.
   */
  ticks = 0;
  private ticker: Ticker | null = null;

  override initState(): void {
    // The count goes up inside setState so that the change and the request to render again stay
    // together; a bare increment would leave the old number showing.
    this.ticker = new Ticker(() => this.setState(() => this.ticks++));
    this.ticker.start();
  }

  override dispose(): void {
    // Pairs with the start in initState: a ticker left running would go on calling setState for a
    // counter that is gone.
    this.ticker?.stop();
  }
}

function FrameCounter() {
  const state = useViewState(() => new _FrameCounterState(), {});
  // Written out beside the count, so a reader of the page can tell whether frames were counted
  // while it was visible or hidden.
  const visible = usePageVisible();
  return (
    <div className="nav-preview-ticks" data-ticks={state.ticks} data-visible={visible}>
      frames {state.ticks} ({visible ? "visible" : "hidden"})
    </div>
  );
}

function NavPreviewDialog() {
  // The value popped here is what the opening page waits for, and its result line then reads
  // "dialog: ok". The toast button pops nothing, so the dialog stays open.
  const nav = useNavigator();
  return (
    <div
      className="nav-preview-dialog"
      style={{
        width: 282,
        padding: 20,
        borderRadius: 12,
        background: "#fff",
        color: "#000",
        boxSizing: "border-box",
      }}
    >
      <p style={{ margin: "0 0 16px" }}>A dialog over the page</p>
      <button type="button" onClick={() => nav?.pop("ok")}>
        OK
      </button>{" "}
      <button type="button" onClick={() => UIUtils.showToast("Toast from the dialog")}>
        Toast
      </button>
    </div>
  );
}

function NavPreviewSheet() {
  const nav = useNavigator();
  return (
    <div className="nav-preview-sheet" style={{ height: "72vh", padding: 16, boxSizing: "border-box" }}>
      <p style={{ margin: "0 0 16px" }}>A sheet over the page</p>
      <button type="button" onClick={() => nav?.pop("done")}>
        Done
      </button>
    </div>
  );
}

/** A page that refuses the system back and counts the refusals; its own button closes it. */
function RefusingPage() {
  const nav = useNavigator();
  // Goes up just for pops reported with didPop false; a report with didPop true leaves the count
  // as it was.
  const [refused, setRefused] = useState(0);
  return (
    <PopScope canPop={false} onPopInvoked={(didPop) => !didPop && setRefused((n) => n + 1)}>
      <div className="nav-preview-refusing" data-refused={refused} style={pageStyle}>
        <p>Refuses the system back (refused {refused})</p>
        <button type="button" onClick={() => nav?.pop()}>
          Close
        </button>
      </div>
    </PopScope>
  );
}

function CoverPage() {
  const nav = useNavigator();
  return (
    <div className="nav-preview-cover" style={pageStyle}>
      <p>Covers the page under it</p>
      <button type="button" onClick={() => nav?.pop()}>
        Back
      </button>
    </div>
  );
}

export function NavPreviewPage() {
  const nav = useNavigator();
  const [result, setResult] = useState("none");
  const [firstFrame, setFirstFrame] = useState(false);
  // Turns data-first-frame from false to true, so whatever watches the page can wait for that
  // before acting.
  useAfterFirstFrame(() => setFirstFrame(true));
  // Waits for the result of what was opened and shows it after its label. With the label "cover",
  // an undefined result reads "cover: none" and null reads "cover: null".
  const show = (what: string, p: Promise<unknown> | undefined) => {
    void p?.then((r) => setResult(`${what}: ${r === undefined ? "none" : String(r)}`));
  };
  return (
    <div className="nav-preview" style={pageStyle} data-first-frame={firstFrame}>
      <FrameCounter />
      <div className="nav-preview-result">{result}</div>
      <button
        type="button"
        onClick={() => nav && show("refusing", nav.push(<RefusingPage />, { name: "/refusing" }))}
      >
        Open refusing page
      </button>
      <button
        type="button"
        onClick={() =>
          nav && show("dialog", showDialog(nav, <NavPreviewDialog />, { barrierDismissible: false }))
        }
      >
        Open dialog
      </button>
      <button
        type="button"
        onClick={() =>
          nav && show("sheet", showModalBottomSheet(nav, <NavPreviewSheet />, { isScrollControlled: true }))
        }
      >
        Open sheet
      </button>
      <button type="button" onClick={() => nav && show("cover", nav.push(<CoverPage />, { name: "/cover" }))}>
        Open cover page
      </button>
    </div>
  );
}

export function toolkitNavPreview(): void {
  runContainerPreview(() => <NavPreviewPage />);
}

// Runs while the module loads, so the name exists only after an import made with the switch
// already on.
if (testEntriesEnabled()) registerEntryPoint("toolkitNavPreview", toolkitNavPreview);

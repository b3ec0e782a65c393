// Test entry point "toolkitMotionPreview": one page with the motion pieces of the views toolkit: a
// bar whose width moves between two targets in 560 ms (a second target can interrupt the first),
// a list of 40 rows with a button that scrolls row 25 to the middle in 300 ms, and a slider that
// shows its value while dragged and counts its drag ends; and a 20-character text field that
// focuses after the first frame, beside a text measured on a canvas. Registered only when test entries are on.

import { useEffect, useRef, useState } from "react";
import { registerEntryPoint } from "../engine/entry_points";
import {
  Curves,
  measureText,
  ScrollController,
  Slider,
  TextEditingController,
  TextField,
  useAnimatedNumber,
} from "../engine/views";
import { runContainerPreview } from "./container_preview";
import { testEntriesEnabled } from "./test_entries";

export const PREVIEW_ROWS = 40;
export const PREVIEW_ROW_HEIGHT = 48;
export const PREVIEW_LIST_HEIGHT = 240;
export const REVEALED_ROW = 25;

const buttonStyle = { margin: 4, padding: "6px 10px", fontSize: 14 } as const;

function TweenSection() {
  const [wide, setWide] = useState(false);
  const width = useAnimatedNumber(wide ? 300 : 40, 560, Curves.easeInOutCubic);
  return (
    <section>
      <button type="button" style={buttonStyle} onClick={() => setWide(true)}>
        Grow
      </button>
      <button type="button" style={buttonStyle} onClick={() => setWide(false)}>
        Shrink
      </button>
      <div className="tween-bar" style={{ width, height: 16, background: "#111111", borderRadius: 8 }} />
    </section>
  );
}

function RevealSection() {
  const controller = useRef<ScrollController | null>(null);
  if (!controller.current) controller.current = new ScrollController();
  const list = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const c = controller.current;
    if (!c || !list.current) return;
    c.attach(list.current);
    return () => c.detach();
  }, []);
  const reveal = () => {
    const c = controller.current;
    const row = list.current?.querySelector(`[data-row='${REVEALED_ROW}']`);
    if (c && row) void c.ensureVisible(row, { alignment: 0.5, durationMs: 300, curve: Curves.easeOut });
  };
  return (
    <section>
      <button type="button" style={buttonStyle} onClick={reveal}>
        Reveal {REVEALED_ROW}
      </button>
      <div
        className="reveal-list"
        ref={list}
        style={{ height: PREVIEW_LIST_HEIGHT, overflowY: "auto", border: "1px solid #cccccc" }}
      >
        {Array.from({ length: PREVIEW_ROWS }, (_, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed.
            key={i}
            data-row={i}
            style={{
              height: PREVIEW_ROW_HEIGHT,
              boxSizing: "border-box",
              padding: "0 12px",
              lineHeight: `${PREVIEW_ROW_HEIGHT}px`,
              background: i === REVEALED_ROW ? "#ffe082" : undefined,
            }}
          >
            Row {i}
          </div>
        ))}
      </div>
    </section>
  );
}

function SliderSection() {
  const [value, setValue] = useState(0.25);
  const [ends, setEnds] = useState<number[]>([]);
  return (
    <section className="slider-section" data-ends={ends.join(",")} style={{ padding: "0 20px" }}>
      <Slider
        value={value}
        onChanged={setValue}
        onChangeEnd={(v) => setEnds((e) => [...e, v])}
        thumbRadius={8}
        trackHeight={4}
        trackRadius={2}
        thumbStrokeWidth={2}
        activeColor="#111111"
        inactiveColor="#bdbdbd"
        thumbColor="#ffffff"
        thumbStrokeColor="#111111"
        ariaLabel="Position"
      />
      <div className="slider-readout">{value.toFixed(3)}</div>
    </section>
  );
}

const SAMPLE_TEXT = "国Ayjg 歌单";
const SAMPLE_STYLE = { fontSize: 16, fontWeight: 500 } as const;

function TextSection() {
  const controller = useRef<TextEditingController | null>(null);
  if (!controller.current) controller.current = new TextEditingController();
  const [submitted, setSubmitted] = useState<string | null>(null);
  const [text, setText] = useState("");
  // Measured after mount, once the app root's font applies.
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    void document.fonts?.ready.then(() => setMeasured(measureText(SAMPLE_TEXT, SAMPLE_STYLE)));
  }, []);
  return (
    <section
      className="text-section"
      data-submitted={submitted ?? ""}
      data-text={text}
      data-measured={measured ? `${measured.width},${measured.height}` : ""}
      style={{ padding: "8px 20px" }}
    >
      <TextField
        controller={controller.current}
        hint="Enter playlist name"
        maxGraphemes={20}
        autofocus
        onChanged={setText}
        onSubmitted={setSubmitted}
      />
      <span className="measure-sample" style={{ ...SAMPLE_STYLE, whiteSpace: "pre", marginLeft: 8 }}>
        {SAMPLE_TEXT}
      </span>
    </section>
  );
}

export function ToolkitMotionPreviewPage() {
  return (
    <div className="app-page toolkit-motion-preview" style={{ height: "100%", overflow: "hidden" }}>
      <TweenSection />
      <RevealSection />
      <SliderSection />
      <TextSection />
    </div>
  );
}

export function toolkitMotionPreview(): void {
  runContainerPreview(() => <ToolkitMotionPreviewPage />);
}

if (testEntriesEnabled()) registerEntryPoint("toolkitMotionPreview", toolkitMotionPreview);

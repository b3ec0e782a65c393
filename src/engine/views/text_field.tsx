// A one-line text field: a hint, a limit in user-perceived characters that also holds while an
// input method composes, a done key that submits, focus after the first frame, and a disabled state.
// Its text lives in a `TextEditingController`, its focus in a `FocusNode`, as the pages hold them.

import {
  type CompositionEvent,
  type CSSProperties,
  type FormEvent,
  type KeyboardEvent,
  useEffect,
  useRef,
} from "react";
import { ChangeNotifier } from "../notifiers";
import { graphemeLength, takeGraphemes } from "./graphemes";
// The field focuses after the first frame that shows it.
import { useAfterFirstFrame } from "./visibility";

export class TextEditingController extends ChangeNotifier {
  private value: string;

  constructor(text = "") {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }

  clear(): void {
    this.text = "";
  }
}

/** The focus of one field: a page asks for it or gives it up; the field reports its changes. */
export class FocusNode extends ChangeNotifier {
  private element: HTMLInputElement | null = null;
  private focused = false;
  private wanted = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  /** Focuses the field now, or as soon as it is shown. */
  requestFocus(): void {
    this.wanted = true;
    if (this.element) this.element.focus();
  }

  unfocus(): void {
    this.wanted = false;
    this.element?.blur();
  }

  /** @internal Called by the field that uses this node. */
  attach(element: HTMLInputElement | null): void {
    this.element = element;
    if (element && this.wanted && !element.disabled) element.focus();
  }

  /** @internal */
  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    if (!focused) this.wanted = false;
    this.notifyListeners();
  }
}

/**
 * The text after an edit from `before` to `after` under a limit of `max` clusters: an edit that
 * fits is kept; at the limit already, the edit is refused (typing stops); otherwise the text is
 * cut to its first `max` clusters (a paste that is too long).
 */
export function limitGraphemes(before: string, after: string, max: number | undefined): string {
  if (max === undefined || graphemeLength(after) <= max) return after;
  if (graphemeLength(before) >= max) return before;
  return takeGraphemes(after, max);
}

export interface TextFieldProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  hint?: string;
  /** The most user-perceived characters the text may hold. */
  maxGraphemes?: number;
  /** When true the field takes no input (it keeps its text). */
  disabled?: boolean;
  /** Focus the field after the first frame of the view that shows it. */
  autofocus?: boolean;
  onChanged?: (text: string) => void;
  /** The keyboard's done key (Enter); not while an input method composes. */
  onSubmitted?: (text: string) => void;
  className?: string;
  style?: CSSProperties;
  ariaLabel?: string;
}

export function TextField(props: TextFieldProps) {
  const { controller, focusNode, maxGraphemes } = props;
  const input = useRef<HTMLInputElement | null>(null);
  /** The text when the input method began composing, or null when it is not composing. */
  const composingFrom = useRef<string | null>(null);
  const latest = useRef(props);
  latest.current = props;

  // The controller's text shows in the field; a change made by code (clear, a preset) too.
  useEffect(() => {
    const sync = () => {
      const el = input.current;
      if (el && composingFrom.current === null && el.value !== controller.text) el.value = controller.text;
    };
    sync();
    controller.addListener(sync);
    return () => controller.removeListener(sync);
  }, [controller]);

  useEffect(() => {
    focusNode?.attach(input.current);
    return () => focusNode?.attach(null);
  }, [focusNode]);

  useAfterFirstFrame(() => {
    if (!latest.current.autofocus) return;
    const el = input.current;
    if (el?.isConnected && !el.disabled) el.focus();
  });

  const commit = (text: string) => {
    if (text === controller.text) return;
    controller.text = text;
    latest.current.onChanged?.(text);
  };

  const onInput = (e: FormEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    const from = composingFrom.current;
    if (from !== null) {
      // Composing: the field keeps the input method's provisional text (changing it would end the
      // composition), while the text the page reads stays within the limit.
      commit(limitGraphemes(from, el.value, maxGraphemes));
      return;
    }
    const next = limitGraphemes(controller.text, el.value, maxGraphemes);
    if (next !== el.value) {
      const caret = Math.max(0, (el.selectionStart ?? next.length) - (el.value.length - next.length));
      el.value = next;
      el.setSelectionRange?.(caret, caret);
    }
    commit(next);
  };

  const onCompositionStart = () => {
    composingFrom.current = controller.text;
  };

  const onCompositionEnd = (e: CompositionEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    const from = composingFrom.current ?? controller.text;
    composingFrom.current = null;
    const next = limitGraphemes(from, el.value, maxGraphemes);
    if (next !== el.value) el.value = next;
    commit(next);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== "Enter") return;
    // An Enter that ends a composition belongs to the input method.
    if (e.nativeEvent.isComposing || e.keyCode === 229 || composingFrom.current !== null) return;
    e.preventDefault();
    latest.current.onSubmitted?.(controller.text);
  };

  return (
    <input
      ref={input}
      type="text"
      className={props.className ? `text-field ${props.className}` : "text-field"}
      style={props.style}
      defaultValue={controller.text}
      placeholder={props.hint}
      aria-label={props.ariaLabel ?? props.hint}
      disabled={props.disabled === true}
      enterKeyHint="done"
      autoComplete="off"
      onInput={onInput}
      onCompositionStart={onCompositionStart}
      onCompositionEnd={onCompositionEnd}
      onKeyDown={onKeyDown}
      onFocus={() => focusNode?.setFocused(true)}
      onBlur={() => focusNode?.setFocused(false)}
    />
  );
}

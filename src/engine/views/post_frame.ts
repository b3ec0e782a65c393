// Runs a callback once after the next frame drawn after the calling view mounted (not at all when
// it unmounts first): the app binding's post-frame callback, asked for from a mount effect.

import { useEffect, useRef } from "react";
import { AppBinding } from "../binding";

export function usePostFrameOnMount(callback: () => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    let live = true;
    AppBinding.instance.addPostFrameCallback(() => {
      if (live) latest.current();
    });
    return () => {
      live = false;
    };
  }, []);
}

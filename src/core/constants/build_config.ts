// Switches fixed when the system is built.

declare const __STANDALONE_DEBUG_APP__: boolean | undefined;

/** True replaces the container app by a plain app with the debug route list. False unless the build sets it. */
export const STANDALONE_DEBUG_APP: boolean =
  typeof __STANDALONE_DEBUG_APP__ !== "undefined"
    ? __STANDALONE_DEBUG_APP__ === true
    : typeof process !== "undefined" && process.env?.STANDALONE_DEBUG_APP === "true";

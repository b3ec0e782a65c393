/*
 * Registers the CSS stub hooks with Node's module loader, resolving their path against this
 * module's URL.
 */
import { register } from "node:module";

register("./css_stub_hooks.mjs", import.meta.url);

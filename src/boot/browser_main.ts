// The browser engine of engine.html: every entry point registered, then the engine named by the page.

import "./entry_registry";
import { reportUncaught } from "./boot";
import { startBrowserEngine } from "./browser_engine";

// A failure the engine's own start does not catch ends in the engine's uncaught-error line.
startBrowserEngine().catch(reportUncaught);

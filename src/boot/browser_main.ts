// The browser engine of engine.html: every entry point registered, then the engine named by the page.

import "./entry_registry";
import { startBrowserEngine } from "./browser_engine";

void startBrowserEngine();

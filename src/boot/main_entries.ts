// Registers the six entry points of `main.tsx` by name, so that the engine mains find them; `main.tsx`
// itself registers nothing, so a bundle of one entry point takes only what that entry point uses.

import { registerEntryPoint } from "../engine/entry_points";
import { initMusicRight, initMusicRightMain, main, playerBarMain, playerMain, recommendMain } from "../main";

registerEntryPoint("main", main);
registerEntryPoint("recommendMain", recommendMain);
registerEntryPoint("initMusicRightMain", initMusicRightMain);
registerEntryPoint("initMusicRight", initMusicRight);
registerEntryPoint("playerMain", playerMain);
registerEntryPoint("playerBarMain", playerBarMain);

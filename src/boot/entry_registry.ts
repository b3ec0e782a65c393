// Every module that registers entry points. An engine imports this before it looks an entry up by name;
// a module whose entry points the host app starts belongs in this list.

import "./test_entries";
import "./shell_preview_entry";
import "./main_entries";
import "./toolkit_media_preview_entry";
import "./toolkit_motion_preview_entry";
import "./toolkit_nav_preview_entry";
import "./player_views_preview_entry";

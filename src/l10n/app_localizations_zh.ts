// Chinese texts of the catalogue, key for key as in app_localizations_en.ts.

import type { AppMessages } from "./app_localizations_en";

export const appLocalizationsZhMessages: AppMessages = {
  // App root and debug pages
  helloWorld: "你好，世界",
  // Page bar actions
  save: "保存",
  // Wallpaper page
  wallpaperSettings: "壁纸设置",
  // Crop page
  cropPictureCannotBeShown: "该文件无法作为图片显示",
  // Playlist rows
  songsCount: (count) => `${count}首歌`,
  playTimes: (times) => `播放 ${times}`,
  // Player
  speaker: "扬声器",
  loopModeRandom: "已切换到随机播放",
  loopModeSingle: "已切换到单曲循环",
  loopModeList: "已切换到顺序播放",
  noLyricHint: "当前暂无对应内容，请欣赏",
};

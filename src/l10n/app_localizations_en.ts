// English texts of the catalogue. A new message is one line here and the same key in
// app_localizations_zh.ts (the type below makes a missing Chinese text a compile error).
// A message with values is a function of them.

export const appLocalizationsEnMessages = {
  // App root and debug pages
  helloWorld: "Hello World",
  // Page bar actions
  save: "Save",
  // Wallpaper page
  wallpaperSettings: "Wallpaper Settings",
  // Crop page
  cropPictureCannotBeShown: "This file can't be shown as a picture",
  // Playlist rows
  songsCount: (count: number | string) => `${count} songs`,
  playTimes: (times: string) => `Plays ${times}`,
  // Player
  speaker: "Speaker",
  loopModeRandom: "Switched to shuffle playback",
  loopModeSingle: "Switched to single-song repeat",
  loopModeList: "Switched to sequential playback",
  noLyricHint: "No lyrics available",
};

/** The messages every localisation has. */
export type AppMessages = typeof appLocalizationsEnMessages;

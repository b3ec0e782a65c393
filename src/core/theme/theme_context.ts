// The theme in effect for the views below an app root.

import { createContext, useContext } from "react";
import { AppTheme, type ThemeData } from "./app_theme";

const lightDefault = AppTheme.lightTheme;

export const AppThemeContext = createContext<ThemeData | null>(null);

/** The theme of the nearest app root; the light theme outside every app root. */
export function useAppTheme(): ThemeData {
  return useContext(AppThemeContext) ?? lightDefault;
}

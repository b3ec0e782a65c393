// The app's light and dark themes: colours as 0xAARRGGBB, sizes in CSS pixels, and the CSS
// variables the views style themselves with.

export type Argb = number;

export const AppColors = {
  primary: 0xff3c93f0,
  secondary: 0xff5e8e9d,
  white: 0xffffffff,
  black: 0xff000000,
  /** The toolkit's red. */
  red: 0xfff44336,
  darkSurface: 0xff1e1e1e,
  darkBackground: 0xff121212,
  unselected: 0xff888888,
  inputFill: 0x80eeeeee,
  divider: 0xffe0e0e0,
  /** The divider of the dark theme, which takes the default look: white at 12 %. */
  darkDivider: 0x1fffffff,
  /** The light theme's page background behind cards; the dark theme keeps its page background. */
  groupedBackground: 0xfff5f6f8,
} as const;

export interface TextStyleData {
  fontSize: number;
  fontWeight: number;
  color: Argb;
}

export interface ColorSchemeData {
  primary: Argb;
  onPrimary: Argb;
  secondary: Argb;
  onSecondary: Argb;
  error: Argb;
  onError: Argb;
  surface: Argb;
  onSurface: Argb;
  background: Argb;
  onBackground: Argb;
}

export interface EdgeInsetsData {
  horizontal: number;
  vertical: number;
}

export interface TextThemeData {
  displayLarge: TextStyleData;
  displayMedium: TextStyleData;
  displaySmall: TextStyleData;
  headlineMedium: TextStyleData;
  headlineSmall: TextStyleData;
  titleLarge: TextStyleData;
  titleMedium: TextStyleData;
  titleSmall: TextStyleData;
  bodyLarge: TextStyleData;
  bodyMedium: TextStyleData;
  bodySmall: TextStyleData;
  labelLarge: TextStyleData;
  labelMedium: TextStyleData;
  labelSmall: TextStyleData;
}

/** A theme; a null part means the toolkit's default look for it. */
export interface ThemeData {
  brightness: "light" | "dark";
  useMaterial3: true;
  colorScheme: ColorSchemeData;
  scaffoldBackgroundColor: Argb;
  appBarTheme: {
    backgroundColor: Argb;
    foregroundColor: Argb;
    elevation: number;
    centerTitle: boolean;
    titleTextStyle: TextStyleData;
    /** Status-bar content colour. */
    systemOverlayStyle: "light";
  };
  bottomNavigationBarTheme: {
    backgroundColor: Argb;
    elevation: number;
    selectedItemColor: Argb;
    unselectedItemColor: Argb;
    type: "fixed";
  };
  elevatedButtonTheme: {
    backgroundColor: Argb;
    foregroundColor: Argb;
    padding: EdgeInsetsData;
    borderRadius: number;
  } | null;
  textButtonTheme: { foregroundColor: Argb; padding: EdgeInsetsData } | null;
  inputDecorationTheme: {
    filled: true;
    fillColor: Argb;
    borderRadius: number;
    borderSide: "none";
    focusedBorderColor: Argb;
    focusedBorderWidth: number;
    contentPadding: EdgeInsetsData;
  } | null;
  cardTheme: { elevation: number; margin: number; borderRadius: number } | null;
  dividerTheme: { color: Argb; thickness: number; space: number } | null;
  textTheme: TextThemeData;
}

const typeScale: Array<[keyof TextThemeData, number, number]> = [
  ["displayLarge", 32, 700],
  ["displayMedium", 28, 700],
  ["displaySmall", 24, 700],
  ["headlineMedium", 20, 600],
  ["headlineSmall", 18, 600],
  ["titleLarge", 16, 500],
  ["titleMedium", 14, 500],
  ["titleSmall", 12, 500],
  ["bodyLarge", 16, 400],
  ["bodyMedium", 14, 400],
  ["bodySmall", 12, 400],
  ["labelLarge", 14, 500],
  ["labelMedium", 12, 500],
  ["labelSmall", 10, 500],
];

function textTheme(color: Argb): TextThemeData {
  const t: Partial<TextThemeData> = {};
  for (const [name, fontSize, fontWeight] of typeScale) t[name] = { fontSize, fontWeight, color };
  return t as TextThemeData;
}

function appBar(backgroundColor: Argb): ThemeData["appBarTheme"] {
  return {
    backgroundColor,
    foregroundColor: AppColors.white,
    elevation: 0,
    centerTitle: true,
    titleTextStyle: { fontSize: 18, fontWeight: 500, color: AppColors.white },
    systemOverlayStyle: "light",
  };
}

function bottomBar(backgroundColor: Argb): ThemeData["bottomNavigationBarTheme"] {
  return {
    backgroundColor,
    elevation: 8,
    selectedItemColor: AppColors.primary,
    unselectedItemColor: AppColors.unselected,
    type: "fixed",
  };
}

export class AppTheme {
  /** A new light theme on each read. */
  static get lightTheme(): ThemeData {
    const c = AppColors;
    return {
      brightness: "light",
      useMaterial3: true,
      colorScheme: {
        primary: c.primary,
        onPrimary: c.white,
        secondary: c.secondary,
        onSecondary: c.white,
        error: c.red,
        onError: c.white,
        surface: c.white,
        onSurface: c.black,
        background: c.white,
        onBackground: c.black,
      },
      scaffoldBackgroundColor: c.white,
      appBarTheme: appBar(c.primary),
      bottomNavigationBarTheme: bottomBar(c.white),
      elevatedButtonTheme: {
        backgroundColor: c.primary,
        foregroundColor: c.white,
        padding: { horizontal: 24, vertical: 12 },
        borderRadius: 8,
      },
      textButtonTheme: { foregroundColor: c.primary, padding: { horizontal: 16, vertical: 8 } },
      inputDecorationTheme: {
        filled: true,
        fillColor: c.inputFill,
        borderRadius: 8,
        borderSide: "none",
        focusedBorderColor: c.primary,
        focusedBorderWidth: 2,
        contentPadding: { horizontal: 16, vertical: 12 },
      },
      cardTheme: { elevation: 2, margin: 8, borderRadius: 12 },
      dividerTheme: { color: c.divider, thickness: 1, space: 1 },
      textTheme: textTheme(c.black),
    };
  }

  /** A new dark theme on each read. */
  static get darkTheme(): ThemeData {
    const c = AppColors;
    return {
      brightness: "dark",
      useMaterial3: true,
      colorScheme: {
        primary: c.primary,
        onPrimary: c.white,
        secondary: c.secondary,
        onSecondary: c.white,
        error: c.red,
        onError: c.white,
        surface: c.darkSurface,
        onSurface: c.white,
        background: c.darkBackground,
        onBackground: c.white,
      },
      scaffoldBackgroundColor: c.darkBackground,
      appBarTheme: appBar(c.darkSurface),
      bottomNavigationBarTheme: bottomBar(c.darkSurface),
      elevatedButtonTheme: null,
      textButtonTheme: null,
      inputDecorationTheme: null,
      cardTheme: null,
      dividerTheme: null,
      textTheme: textTheme(c.white),
    };
  }
}

/** A 0xAARRGGBB colour as CSS text: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("")}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);
}

/**
 * The theme as CSS custom properties ("--app-primary", "--app-page-background",
 * "--app-title-large-size", ...), set on the app root for every view below it. Pages take their
 * colours from these: "--app-text-color" for text, "--app-text-secondary" for texts of second rank,
 * "--app-divider" for lines, "--app-surface" / "--app-on-surface" for sheets and dialogs,
 * "--app-mono-icon-filter" for grey line icons.
 * Beside the theme's own values: "--app-grouped-background", the page background behind cards.
 */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const v: Record<string, string> = {};
  for (const [k, value] of Object.entries(theme.colorScheme)) v[`--app-${kebab(k)}`] = cssColor(value);
  v["--app-page-background"] = cssColor(theme.scaffoldBackgroundColor);
  v["--app-app-bar-background"] = cssColor(theme.appBarTheme.backgroundColor);
  v["--app-app-bar-foreground"] = cssColor(theme.appBarTheme.foregroundColor);
  v["--app-bottom-bar-background"] = cssColor(theme.bottomNavigationBarTheme.backgroundColor);
  v["--app-bottom-bar-selected"] = cssColor(theme.bottomNavigationBarTheme.selectedItemColor);
  v["--app-bottom-bar-unselected"] = cssColor(theme.bottomNavigationBarTheme.unselectedItemColor);
  // Every theme has a divider colour: the dark theme's default one where the theme sets none.
  v["--app-divider"] = cssColor(
    theme.dividerTheme?.color ?? (theme.brightness === "dark" ? AppColors.darkDivider : AppColors.divider),
  );
  if (theme.inputDecorationTheme) v["--app-input-fill"] = cssColor(theme.inputDecorationTheme.fillColor);
  for (const [name, style] of Object.entries(theme.textTheme)) {
    v[`--app-${kebab(name)}-size`] = `${style.fontSize}px`;
    v[`--app-${kebab(name)}-weight`] = String(style.fontWeight);
  }
  const text = theme.textTheme.bodyMedium.color;
  v["--app-text-color"] = cssColor(text);
  // Texts of second rank (subtitles, secondary labels): the text colour at 60 %, which reads on the
  // page background of either theme (black at 60 % is #666 on white).
  v["--app-text-secondary"] = cssColor(((0x99 << 24) | (text & 0xffffff)) >>> 0);
  // Icon pictures drawn as a dark grey line on a clear ground are shown as drawn on light pages and
  // inverted (light grey) on dark ones.
  v["--app-mono-icon-filter"] = theme.brightness === "dark" ? "invert(1)" : "none";
  v["--app-grouped-background"] = cssColor(
    theme.brightness === "dark" ? theme.scaffoldBackgroundColor : AppColors.groupedBackground,
  );
  return v;
}

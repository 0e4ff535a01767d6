// Writes theme_schemes.g.css (`npm run theme`); nothing here ships in the app.
import { type DynamicScheme, Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

import { accentColor, darkThemeClass } from './theme';

function rgbTriplet(argb: number): string {
  return `${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}`;
}

function mix(from: number, to: number, share: number): string {
  const channel = (shift: number) => Math.round(((from >> shift) & 0xff) * (1 - share) + ((to >> shift) & 0xff) * share);
  return `#${[channel(16), channel(8), channel(0)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** One of Ionic's named colours, from a scheme colour and the colour drawn on it. */
function ionColor(name: string, base: number, contrast: number, shade: number, tint: number): Record<string, string> {
  return {
    [`--ion-color-${name}`]: hexFromArgb(base),
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: hexFromArgb(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: hexFromArgb(shade),
    [`--ion-color-${name}-tint`]: hexFromArgb(tint),
  };
}

function colorScheme(isDark: boolean): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(argbFromHex(accentColor)), isDark, 0);
}

/** Ionic's CSS variables for the Material 3 scheme of the light-green seed, light or dark. */
export function themeVariables(isDark: boolean): Record<string, string> {
  const s = colorScheme(isDark);
  const steps: Record<string, string> = {};
  // Ionic draws borders, placeholders and pressed states from steps between background and text.
  for (let step = 50; step <= 950; step += 50) {
    steps[`--ion-background-color-step-${step}`] = mix(s.surface, s.onSurface, step / 1000);
    steps[`--ion-text-color-step-${step}`] = mix(s.onSurface, s.surface, step / 1000);
  }
  // Ionic writes secondary lines (item subtitles) in this step; the scheme's own colour for
  // such text keeps them legible.
  steps['--ion-text-color-step-400'] = hexFromArgb(s.onSurfaceVariant);
  return {
    '--app-accent': accentColor,
    '--app-accent-rgb': rgbTriplet(argbFromHex(accentColor)),
    // Light green is too light for text on a light surface: there, accent text takes the
    // scheme's own darker green of the same hue; on the dark surface the seed reads well.
    '--app-accent-text': isDark ? accentColor : hexFromArgb(s.primary),
    // What is written on an accent fill (button labels): a deep green, legible on light green.
    '--app-on-accent': '#102000',
    '--app-surface-container': hexFromArgb(s.surfaceContainer),
    '--app-surface-container-high': hexFromArgb(s.surfaceContainerHigh),
    '--app-outline': hexFromArgb(s.outline),
    '--app-on-surface-variant': hexFromArgb(s.onSurfaceVariant),
    // The keyboard's focus ring: the scheme's strongest green on light surfaces, the seed on
    // dark ones; either stands out from the page by well over 3:1.
    '--app-focus-ring': isDark ? accentColor : hexFromArgb(s.primary),
    ...ionColor('primary', s.primary, s.onPrimary, s.primaryDim ?? s.primary, s.primaryContainer),
    ...ionColor('secondary', s.secondary, s.onSecondary, s.secondaryDim ?? s.secondary, s.secondaryContainer),
    ...ionColor('tertiary', s.tertiary, s.onTertiary, s.tertiaryDim ?? s.tertiary, s.tertiaryContainer),
    ...ionColor('danger', s.error, s.onError, s.errorDim ?? s.error, s.errorContainer),
    ...ionColor('light', s.surfaceContainerHighest, s.onSurface, s.surfaceDim, s.surfaceBright),
    ...ionColor('medium', s.outline, s.surface, s.onSurfaceVariant, s.outlineVariant),
    ...ionColor('dark', s.inverseSurface, s.inverseOnSurface, s.onSurface, s.onSurfaceVariant),
    '--ion-background-color': hexFromArgb(s.surface),
    '--ion-background-color-rgb': rgbTriplet(s.surface),
    '--ion-text-color': hexFromArgb(s.onSurface),
    '--ion-text-color-rgb': rgbTriplet(s.onSurface),
    '--ion-toolbar-background': hexFromArgb(s.surface),
    '--ion-toolbar-color': hexFromArgb(s.onSurface),
    '--ion-item-background': hexFromArgb(s.surface),
    '--ion-card-background': hexFromArgb(s.surfaceContainerLow),
    '--ion-tab-bar-background': hexFromArgb(s.surfaceContainer),
    '--ion-border-color': hexFromArgb(s.outlineVariant),
    '--ion-backdrop-color': hexFromArgb(s.scrim),
    ...steps,
  };
}

/** Where the generated sheet lives, next to this file. */
export const themeSheetPath = new URL('./theme_schemes.g.css', import.meta.url);

function declarations(variables: Record<string, string>): string {
  return Object.entries(variables)
    .map(([name, value]) => `  ${name}: ${value};\n`)
    .join('');
}

/**
 * The style sheet of both schemes, made ahead of time: the scheme's arithmetic stays out of
 * the start-up path, and the first frame is already painted in the app's colours.
 * The dark scheme applies while the root element has the class `darkThemeClass`; `html:root`
 * outweighs the toolkit's own `:root` defaults wherever its sheet comes.
 */
export function themeStyleSheet(): string {
  const rule = (selector: string, isDark: boolean) =>
    `${selector} {\n${declarations(themeVariables(isDark))}  color-scheme: ${isDark ? 'dark' : 'light'};\n}\n`;
  return `/* Generated by \`npm run theme\` from src/ui/theme_scheme.ts; do not edit. */\n${rule('html:root', false)}${rule(`html.${darkThemeClass}:root`, true)}`;
}

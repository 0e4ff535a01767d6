/** Light green: the seed of the colour scheme and the accent of titles, badges and buttons. */
export const accentColor = '#8bc34a';

/** The class of the root element while the dark scheme applies; the build writes both schemes. */
export const darkThemeClass = 'app-dark';

/** Switches the whole document between the light and the dark scheme at once. */
export function applyTheme(isDark: boolean, root: HTMLElement = document.documentElement): void {
  root.classList.toggle(darkThemeClass, isDark);
}

/** A colour of the scheme in force, as the style sheet sets it on the root element. */
export function themeColor(name: string, root: HTMLElement = document.documentElement): string {
  return getComputedStyle(root).getPropertyValue(name).trim();
}

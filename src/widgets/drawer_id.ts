/** The home screen's side drawer, for the menu controller. */
export const homeDrawerId = 'home-drawer';

/** The home screen's side drawer, for the menu controller. */
export const homeDrawerId = 'home-drawer';

let markDrawerPlaced!: (open: () => Promise<unknown>) => void;
const drawerPlaced = new Promise<() => Promise<unknown>>((resolve) => (markDrawerPlaced = resolve));

/**
 * The drawer is on the page (its code loads as the home screen comes in) and opens with
 * `open`: the menu controller comes with the drawer's code, not with the start-up download.
 */
export function noteDrawerPlaced(open: () => Promise<unknown>): void {
  markDrawerPlaced(open);
}

/** Opens the drawer; a tap in the moment before it is on the page waits for it. */
export async function openHomeDrawer(): Promise<void> {
  const open = await drawerPlaced;
  await open();
}

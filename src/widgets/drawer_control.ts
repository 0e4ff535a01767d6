import { menuController } from '@ionic/core/components';

/** The home screen's side drawer, for the menu controller. */
export const homeDrawerId = 'home-drawer';

let markDrawerPlaced!: () => void;
const drawerPlaced = new Promise<void>((resolve) => (markDrawerPlaced = resolve));

/** The drawer is on the page (its code loads as the home screen comes in). */
export function noteDrawerPlaced(): void {
  markDrawerPlaced();
}

/** Opens the drawer; a tap in the moment before it is on the page waits for it. */
export async function openHomeDrawer(): Promise<void> {
  await drawerPlaced;
  await menuController.open(homeDrawerId);
}

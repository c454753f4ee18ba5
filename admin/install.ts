// The administration module's part in the shell: its map's entries in the side menu.
import { setAdminMenuGroups } from '../shell/menu/items';
import { GROUPS } from './map/groups';
import { RkAdmin } from './map/rkAdmin';

export function installAdminMenu(): void {
  setAdminMenuGroups(
    GROUPS.map((group) => ({
      title: group.title,
      items: group.items.map((item) => ({
        key: item.key,
        icon: item.icon,
        label: item.label,
        open: () => RkAdmin.open(item),
      })),
    })),
  );
}

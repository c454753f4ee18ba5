// The administration module: the administrator's map and the opening of its items.
import { navigateTo } from '../../shell/nav/viewHost';
import { GROUPS, type GroupItem } from './groups';

export type { Group, GroupItem } from './groups';

/**
 * Opens an item of the map: a screen of its own with {filter} (or no data), else the list of
 * its record kind with {e, filter} (or {e}); both slide in from the right.
 */
function open(item: GroupItem): void {
  const filter = item.filter ? { filter: item.filter } : {};
  if (item.r) {
    navigateTo(item.r, item.filter ? filter : undefined, 'slide-left');
    return;
  }
  navigateTo('admin-list', { e: item.e, ...filter }, 'slide-left');
}

export const RkAdmin = {
  GROUPS,
  open,
};

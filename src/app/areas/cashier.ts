import { CashierMoreScreen } from '../../features/cashier/cashier_more_screen';
import { CashierOrderDetailScreen } from '../../features/cashier/cashier_order_detail_screen';
import { CashierOrdersScreen } from '../../features/cashier/cashier_orders_screen';
import { DayHistoryScreen } from '../../features/cashier/day_history_screen';
import { MenuAdminScreen } from '../../features/cashier/menu_admin_screen';
import { MenuEditScreen } from '../../features/cashier/menu_edit_screen';
import { MonitorScreen } from '../../features/cashier/monitor_screen';
import { UpdateTile } from '../../features/update/update_tile';

// The screens of cashiers and the owner, loaded together the first time their area opens.
export const cashierScreens = {
  CashierOrdersScreen,
  MonitorScreen,
  MenuAdminScreen,
  CashierMoreScreen,
  CashierOrderDetailScreen,
  DayHistoryScreen,
  MenuEditScreen,
  // The settings row of the account page, which the route table hands to it.
  UpdateTile,
};

import { CourierAccountScreen } from '../../features/courier/courier_account_screen';
import { DeliveryScreen } from '../../features/courier/delivery_screen';
import { ProofDoneScreen } from '../../features/courier/proof_done_screen';
import { RecapScreen } from '../../features/courier/recap_screen';
import { TasksScreen } from '../../features/courier/tasks_screen';
import { UpdateTile } from '../../features/update/update_tile';

// The courier's screens, loaded together the first time the courier area opens.
export const courierScreens = {
  TasksScreen,
  RecapScreen,
  CourierAccountScreen,
  DeliveryScreen,
  ProofDoneScreen,
  // The settings row of the account page, which the route table hands to it.
  UpdateTile,
};

import { AddressScreen } from '../../features/customer/address_screen';
import { CartScreen } from '../../features/customer/cart_screen';
import { CheckoutScreen } from '../../features/customer/checkout_screen';
import { HomeScreen } from '../../features/customer/home_screen';
import { OrderDetailScreen } from '../../features/customer/order_detail_screen';
import { OrdersScreen } from '../../features/customer/orders_screen';
import { PayQrisScreen } from '../../features/customer/pay_qris_screen';
import { ProfileScreen } from '../../features/customer/profile_screen';
import { TrackingScreen } from '../../features/customer/tracking_screen';
import { UpdateTile } from '../../features/update/update_tile';

// The customer's screens, loaded together the first time the customer area opens.
export const customerScreens = {
  HomeScreen,
  OrdersScreen,
  ProfileScreen,
  AddressScreen,
  CartScreen,
  CheckoutScreen,
  PayQrisScreen,
  TrackingScreen,
  OrderDetailScreen,
  // The settings row of the account page, which the route table hands to it.
  UpdateTile,
};

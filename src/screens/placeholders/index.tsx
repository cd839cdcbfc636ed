import { PlaceholderScreen } from './PlaceholderScreen';

export function ClientShellPlaceholder() {
  return <PlaceholderScreen titleKey="home" />;
}

export function DriverShellPlaceholder() {
  return <PlaceholderScreen titleKey="driver_dashboard" />;
}

export function StoreShellPlaceholder() {
  return <PlaceholderScreen titleKey="store_owner" withSettings />;
}

export function AdminDashboardPlaceholder() {
  return <PlaceholderScreen titleKey="admin_dashboard" withSettings />;
}

export function NotificationsPlaceholder() {
  return <PlaceholderScreen titleKey="notifications" />;
}

export function EditProfilePlaceholder() {
  return <PlaceholderScreen titleKey="edit_profile" />;
}

export function OrderTrackingPlaceholder({ orderId }: { orderId: string }) {
  return <PlaceholderScreen titleKey="order_tracking" detail={orderId} />;
}

export function OrderChatPlaceholder({ orderId }: { orderId: string }) {
  return <PlaceholderScreen titleKey="order_details" detail={orderId} />;
}

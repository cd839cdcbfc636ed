// Stand-ins for the screens still to come, so their routes already open.
import { PlaceholderScreen } from './PlaceholderScreen';

export function StoreShellPlaceholder() {
  return <PlaceholderScreen titleKey="store_owner" withSettings />;
}

export function AdminDashboardPlaceholder() {
  return <PlaceholderScreen titleKey="admin_dashboard" withSettings />;
}

export function EditProfilePlaceholder() {
  return <PlaceholderScreen titleKey="edit_profile" />;
}

import { PlaceholderPage } from './placeholder_page';

/** Stands in for the profile page. */
export function ProfilePlaceholder() {
  return <PlaceholderPage title="Profile" testID="profile-page" />;
}

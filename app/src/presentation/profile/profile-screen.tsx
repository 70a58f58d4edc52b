import { PlaceholderScreen } from '@/presentation/shared/placeholder-screen';

/** The profile tab. */
export function ProfileScreen() {
  return <PlaceholderScreen title="Profile" testID="profile-screen" />;
}

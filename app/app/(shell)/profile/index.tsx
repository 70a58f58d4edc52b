import { ProfileScreen } from '@/presentation/profile/profile-screen';

export default function ProfileRoute() {
  return <ProfileScreen />;
}

import { BarePage } from '@/screens/bare-page';

export function EditProfileScreen() {
  return <BarePage title="Edit Profile" />;
}

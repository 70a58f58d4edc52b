import { AddPhotoScreen } from '@/presentation/add-photo/add-photo-screen';

export default function AddPhotoRoute() {
  return <AddPhotoScreen />;
}

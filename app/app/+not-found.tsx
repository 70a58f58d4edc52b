import { NotFoundScreen } from '@/presentation/not-found/not-found-screen';

export default function NotFoundRoute() {
  return <NotFoundScreen />;
}

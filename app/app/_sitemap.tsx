import { NotFoundScreen } from '@/presentation/not-found/not-found-screen';

/** The router's own list of the app's files stays private: its address is one more unknown page. */
export default function SitemapRoute() {
  return <NotFoundScreen />;
}

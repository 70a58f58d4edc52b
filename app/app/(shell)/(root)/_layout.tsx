import { Navigator, Slot, TabRouter, usePathname } from 'expo-router';
import { View } from 'react-native';

import { RootScreen } from '@/presentation/root/root-screen';
import { HistoryPaths } from '@/utils/router/paths';

/**
 * `/home` and `/history` share this layout, so moving between them keeps one and the same root screen;
 * the location that first built it chooses its starting tab. Between the two locations the router
 * switches like tabs, without a history, so going from one to the other adds no page to go back to.
 */
export default function RootScreenLayout() {
  const pathname = usePathname();
  return (
    <Navigator router={TabRouter} routerOptions={{ backBehavior: 'none' }}>
      <View style={{ flex: 1 }}>
        <RootScreen tab={pathname === HistoryPaths.path() ? 'history' : 'home'} />
        <View style={{ display: 'none' }}>
          <Slot />
        </View>
      </View>
    </Navigator>
  );
}

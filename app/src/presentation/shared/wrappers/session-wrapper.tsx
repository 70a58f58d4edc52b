import { useEffect, useState, type ReactNode } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { ConnectionBlocKey } from '@/blocs/connection/connection-bloc';
import { SessionBlocKey } from '@/blocs/session/session-bloc';
import type { SessionState } from '@/blocs/session/session-state';
import { userIdentityProvider, type UserIdentityProvider } from '@/services/user-identity/user-identity-provider';
import { BlocProvider } from '@/utils/bloc/bloc-provider';
import { useBlocState } from '@/utils/bloc/use-bloc';
import { locator, type ServiceLocator } from '@/utils/di/locator';

import { LorvaneUpdateWrapper } from './lorvane-update-wrapper';

/** Between two update prompts: three days. */
export const UPDATE_ALERT_INTERVAL_MS = 259_200 * 1000;

export type SessionWrapperProps = {
  /** The shell's navigator. */
  readonly children: ReactNode;
  /** Where the app-wide blocs come from; the app's registry unless a test hands in another. */
  readonly registry?: ServiceLocator;
  readonly identity?: UserIdentityProvider;
};

/**
 * Around every screen but the splash: provides the session and connection blocs, opens the session
 * with the installation's id (now, if the identity is loaded, and on every readiness notice), asks the
 * identity to refresh when the app returns to the foreground, and runs the update prompt once the
 * session is authorised. Screens work before that: there is no waiting or error screen here.
 */
export function SessionWrapper({ children, registry = locator, identity = userIdentityProvider }: SessionWrapperProps) {
  const [blocs] = useState(() => ({ connection: registry.get(ConnectionBlocKey), session: registry.get(SessionBlocKey) }));
  const { session, connection } = blocs;

  useEffect(() => {
    const id = identity.currentId();
    if (id !== null) session.initialize(id);
    return identity.addListener((readyId) => session.initialize(readyId));
  }, [identity, session]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void identity.refresh();
    });
    return () => subscription.remove();
  }, [identity]);

  const state = useBlocState<SessionState>(session);
  return (
    <BlocProvider token={ConnectionBlocKey} value={connection}>
      <BlocProvider token={SessionBlocKey} value={session}>
        <View style={styles.fill}>
          {children}
          {/* A sibling, not a parent, of the navigator, so its arrival never rebuilds the screens. */}
          {state.kind === '_Authorized' && <LorvaneUpdateWrapper alertIntervalMs={UPDATE_ALERT_INTERVAL_MS} registry={registry} />}
        </View>
      </BlocProvider>
    </BlocProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

import { Bloc, type Unsubscribe } from '@/utils/bloc/bloc';
import type { Emitter } from '@/utils/bloc/emitter';
import { token } from '@/utils/di/locator';
import type { ReachabilityListener } from '@/utils/network-utils/reachability-monitor';

import {
  emitOfflineStatusEvent,
  emitOnlineStatusEvent,
  type ConnectionEvent,
  type ConnectionEventX,
} from './connection-event';
import { connectionInit, connectionOffline, connectionOnline, type ConnectionState } from './connection-state';

/** What the bloc follows: the app's reachability monitor (`NetworkUtils.monitor()`). */
export type ReachabilityStatusSource = {
  onStatusChange(listener: ReachabilityListener): Unsubscribe;
};

/**
 * Whether the internet can be reached, app-wide. It listens to the monitor from the moment it is
 * built, which starts the monitoring, until it is closed, which ends it once nobody else listens.
 */
export class ConnectionBloc extends Bloc<ConnectionEvent, ConnectionState> implements ConnectionEventX {
  private readonly subscription: Unsubscribe;

  constructor(monitor: ReachabilityStatusSource) {
    super(connectionInit);
    this.on('_EmitOnlineStatus', (_event, emit) => this._emitOnlineStatus(emit));
    this.on('_EmitOfflineStatus', (_event, emit) => this._emitOfflineStatus(emit));
    this.subscription = monitor.onStatusChange((status) =>
      status === 'disconnected' ? this.emitOfflineStatus() : this.emitOnlineStatus(),
    );
  }

  emitOnlineStatus(): void {
    this.add(emitOnlineStatusEvent);
  }

  emitOfflineStatus(): void {
    this.add(emitOfflineStatusEvent);
  }

  override async close(): Promise<void> {
    this.subscription();
    await super.close();
  }

  private _emitOnlineStatus(emit: Emitter<ConnectionState>): void {
    if (this.state.kind !== '_Online') emit(connectionOnline);
  }

  private _emitOfflineStatus(emit: Emitter<ConnectionState>): void {
    if (this.state.kind !== '_Offline') emit(connectionOffline);
  }
}

export const ConnectionBlocKey = token<ConnectionBloc>('ConnectionBloc');

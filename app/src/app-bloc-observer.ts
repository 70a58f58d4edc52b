import { BlocObserver, type ObservedBloc, type Transition } from '@/utils/bloc/bloc-observer';
import { textOf, type Kinded } from '@/utils/bloc/kinded';
import { developerLog, type DeveloperLog } from '@/utils/logger/developer-log';
import { printZoneError } from '@/utils/zone/guarded-zone';

/** Logs every event and transition of every bloc, and prints what a handler threw. */
export class AppBlocObserver extends BlocObserver {
  constructor(private readonly write: DeveloperLog = developerLog) {
    super();
  }

  override onEvent(bloc: ObservedBloc, event: Kinded): void {
    this.write([`Bloc: ${bloc.blocName} | ${event.kind}`, `Event: ${textOf(event)}`].join('\n'));
  }

  override onTransition(bloc: ObservedBloc, transition: Transition): void {
    this.write(
      [
        `Bloc: ${bloc.blocName} | ${transition.event.kind}`,
        `Transition: ${transition.currentState.kind} => ${transition.nextState.kind}`,
        `New State: ${textOf(transition.nextState)}`,
      ].join('\n'),
    );
  }

  override onError(_bloc: ObservedBloc, error: unknown): void {
    printZoneError(error);
  }
}

import { AppError } from '@/data/errors/app-error';
import type { CrashRecordOptions, CrashReporter } from '@/platform/backend/crash-reporter';
import { installErrorHooks, type ErrorUtilsLike, type HermesLike } from '@/services/firebase-crashlytics/error-hooks';
import { installErrorHooks as installWebErrorHooks } from '@/services/firebase-crashlytics/error-hooks.web';
import type { ErrorSinks } from '@/services/firebase-crashlytics/error-sinks';
import { FirebaseCrashlyticsService } from '@/services/firebase-crashlytics/firebase-crashlytics-service';

type Record = { error: unknown; stack: string | undefined; options: CrashRecordOptions };

function fakeReporter() {
  const log: string[] = [];
  const records: Record[] = [];
  const reporter: CrashReporter = {
    record: async (error, stack, options) => {
      records.push({ error, stack, options });
    },
    setCollectionEnabled: async (enabled) => {
      log.push(`collection ${enabled}`);
    },
  };
  return { reporter, records, log };
}

function fakeErrorUtils() {
  const previous = jest.fn();
  let handler: (error: unknown, isFatal?: boolean) => void = previous;
  const errorUtils: ErrorUtilsLike = { getGlobalHandler: () => handler, setGlobalHandler: (h) => (handler = h) };
  return { errorUtils, previous, raise: (error: unknown) => handler(error, true) };
}

function fakeHermes() {
  let onUnhandled: ((id: number, rejection: unknown) => void) | undefined;
  const hermes: HermesLike = { enablePromiseRejectionTracker: (options) => (onUnhandled = options.onUnhandled) };
  return { hermes, reject: (rejection: unknown) => onUnhandled?.(1, rejection) };
}

describe('FirebaseCrashlyticsService', () => {
  it('installs the hooks, then switches collection on; each hook records a fatal report', async () => {
    const { reporter, records, log } = fakeReporter();
    let sinks: ErrorSinks | undefined;
    await FirebaseCrashlyticsService.initialize(reporter, (given) => {
      log.push('hooks');
      sinks = given;
    });
    expect(log).toEqual(['hooks', 'collection true']);

    const error = new Error('lost');
    sinks?.lastResort(error, error.stack);
    sinks?.mainContext('plain text', undefined);
    await FirebaseCrashlyticsService.trackException(new AppError({ error, stackTrace: 'at search' }));
    await FirebaseCrashlyticsService.trackException(new AppError({ message: 'no error object' }));

    expect(records).toEqual([
      { error, stack: error.stack, options: { fatal: true, source: 'last-resort' } },
      { error: 'plain text', stack: undefined, options: { fatal: true, source: 'main-context' } },
      { error, stack: 'at search', options: { fatal: true, source: 'framework' } },
    ]);
  });

  it('fails start-up when the platform refuses to switch collection on', async () => {
    const { reporter } = fakeReporter();
    reporter.setCollectionEnabled = () => Promise.reject(new Error('no crash reporting'));
    await expect(FirebaseCrashlyticsService.initialize(reporter, () => {})).rejects.toThrow('no crash reporting');
  });
});

describe('native error hooks', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [true, 1],
    [false, 0],
  ])('record an unhandled error as handled (development %p hands it on %p times)', (isDevelopment, handedOn) => {
    const sinks = { lastResort: jest.fn(), mainContext: jest.fn() };
    const { errorUtils, previous, raise } = fakeErrorUtils();
    const { hermes, reject } = fakeHermes();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    installErrorHooks(sinks, { errorUtils, hermes, isDevelopment });

    const error = new Error('render');
    raise(error);
    reject(new Error('async'));
    reject('text');

    expect(sinks.lastResort).toHaveBeenCalledWith(error, error.stack);
    expect(previous).toHaveBeenCalledTimes(handedOn);
    expect(sinks.mainContext.mock.calls.map(([e, stack]) => [String(e), typeof stack])).toEqual([
      ['Error: async', 'string'],
      ['text', 'undefined'],
    ]);
  });
});

describe('web error hooks', () => {
  it('record the page’s uncaught errors and unhandled rejections, as handled in a release build', () => {
    const listeners = new Map<string, (event: unknown) => void>();
    const target = { addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener) };
    const sinks = { lastResort: jest.fn(), mainContext: jest.fn() };
    installWebErrorHooks(sinks, { target: target as unknown as Window, isDevelopment: false });

    const error = new Error('click');
    const errorEvent = { error, message: 'Uncaught Error: click', preventDefault: jest.fn() };
    const rejection = { reason: 'no stack', preventDefault: jest.fn() };
    listeners.get('error')?.(errorEvent);
    listeners.get('unhandledrejection')?.(rejection);

    expect(sinks.lastResort).toHaveBeenCalledWith(error, error.stack);
    expect(sinks.mainContext).toHaveBeenCalledWith('no stack', undefined);
    expect(errorEvent.preventDefault).toHaveBeenCalled();
    expect(rejection.preventDefault).toHaveBeenCalled();
  });
});

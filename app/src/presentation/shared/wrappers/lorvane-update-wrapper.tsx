import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';

import { IAppVersionServiceKey } from '@/services/app-version-service/i-app-version-service';
import { ISharedPrefsRepositoryKey } from '@/repositories/shared-prefs/i-shared-prefs-repository';
import { locator, type ServiceLocator } from '@/utils/di/locator';

import { AppUpdateDialog } from '../dialogs/app-update-dialog';
import { closeTopDialog } from '../dialogs/dialog-stack';

import { formatAlertTime, isUpdateCheckDue } from './update-alert-time';

export type LorvaneUpdateWrapperProps = {
  /** Shown unchanged (the session wrapper places the wrapper beside its screens instead). */
  readonly children?: ReactNode;
  /** At least this long passes between two prompts, counted from the close of the last. */
  readonly alertIntervalMs: number;
  readonly registry?: ServiceLocator;
  /** The clock; the device's unless a test hands in another. */
  readonly now?: () => Date;
  /** Where a failed check goes; by default it is left unhandled, for the app-wide error handler. */
  readonly onCheckFailed?: (error: unknown) => void;
};

const leaveUnhandled = (error: unknown) => void Promise.reject(error);

/**
 * Offers the update once per insertion, after its first frame: when the interval since the last
 * prompt has passed and remote configuration names a newer version, "Update Available", or
 * "Update Required" below the minimum. The time the prompt closed is stored. A version text that
 * cannot be read ends the check without a prompt and is left to the app-wide error handler.
 */
export function LorvaneUpdateWrapper({
  children,
  alertIntervalMs,
  registry = locator,
  now = () => new Date(),
  onCheckFailed = leaveUnhandled,
}: LorvaneUpdateWrapperProps) {
  const [sharedPrefs] = useState(() => registry.get(ISharedPrefsRepositoryKey));

  // Reads the props of the latest render, yet never restarts the check: it runs once per insertion.
  const checkIfDue = useEffectEvent((isShown: () => boolean) => {
    const _checkRequiredAppVersion = async () => {
      const service = registry.get(IAppVersionServiceKey);
      const isNewVersion = await service.isNewVersionRequired();
      // Asked every time and in this order, even when the first answer already ends the check.
      const isRequired = await service.belowMinAppVersion();
      if (!isNewVersion || !isShown()) return;
      await AppUpdateDialog.show({
        isRequired,
        onUpdate: () => void service.openPageInStore(),
        onLater: () => closeTopDialog(),
      });
      void sharedPrefs.set('lastTimeAlerted', formatAlertTime(now()));
    };

    const _showAppUpdateDialogIfNeeded = async () => {
      const last = await sharedPrefs.get('lastTimeAlerted', '');
      if (!isUpdateCheckDue(last, now(), alertIntervalMs)) return;
      await _checkRequiredAppVersion();
    };

    _showAppUpdateDialogIfNeeded().catch(onCheckFailed);
  });

  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      checkIfDue(() => shown);
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  return <>{children}</>;
}

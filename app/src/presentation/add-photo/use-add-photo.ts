import { useCallback, useEffect, useRef } from 'react';

import type { AddPhotoBloc } from '@/blocs/add-photo/add-photo-bloc';
import type { AddPhotoState } from '@/blocs/add-photo/add-photo-state';
import type { ConnectionBloc } from '@/blocs/connection/connection-bloc';
import type { HistoryItem } from '@/data/history/history-item';
import type { PictureFile } from '@/platform/device/file-system/picture-file';
import { identificationErrorMessage, notFoundText, processingIssueText } from '@/presentation/home/identification-messages';
import { InfoDialog, showOfflineDialog } from '@/presentation/shared/dialogs/info-dialog';
import { useMounted } from '@/presentation/shared/use-mounted';
import { useSingleFlight } from '@/presentation/shared/use-single-flight';
import { useBlocListener } from '@/utils/bloc/use-bloc';
import type { AppNavigation } from '@/utils/router/app-navigation';

export type UseAddPhotoOptions = {
  readonly addPhotoBloc: AddPhotoBloc;
  readonly connectionBloc: ConnectionBloc;
  readonly hasConnection: () => Promise<boolean>;
  readonly navigation: Pick<typeof AppNavigation, 'push'>;
  /** Where the "Add a photo" screen is, below the screen that opens it. */
  readonly location: string;
  /** The record as rewritten with the added picture and its new description. */
  readonly onAdded: (historyItem: HistoryItem) => void;
};

/**
 * What "Add a photo" does on a screen that shows a stored answer: the offline dialog without a
 * connection, else the "Add a photo" screen, and the picture it closes with added to the record. A
 * failure shows the capture screen's dialogs, over this screen, which stays.
 */
export function useAddPhoto(options: UseAddPhotoOptions): (historyItem: HistoryItem) => void {
  const mounted = useMounted();
  // A second tap while the screen opens would open it twice.
  const flight = useSingleFlight();
  // The opener stays the same function from render to render, reading the latest options.
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  useBlocListener<AddPhotoState>(options.addPhotoBloc, (state) => {
    if (state.kind === '_Added') latest.current.onAdded(state.historyItem);
    if (state.kind === '_NotFound') {
      void InfoDialog.show({ title: 'Whoops', text: notFoundText, buttonTitle: 'Got it', testID: 'not-found-dialog' });
    }
    if (state.kind === '_Error') {
      const text = identificationErrorMessage(state.error.error) ?? processingIssueText;
      void InfoDialog.show({ title: 'Whoops', text, buttonTitle: 'Got it', testID: 'error-dialog' });
    }
  });

  return useCallback(
    (historyItem: HistoryItem) => {
      flight.run('add-photo', async () => {
        const { addPhotoBloc, connectionBloc, hasConnection, navigation, location } = latest.current;
        if (connectionBloc.state.kind === '_Offline' || !(await hasConnection())) return void showOfflineDialog();
        if (!mounted.current) return;
        const picture = await navigation.push<PictureFile>(location);
        if (picture !== undefined && mounted.current) addPhotoBloc.addPhoto(picture, historyItem);
      });
    },
    [flight, mounted],
  );
}

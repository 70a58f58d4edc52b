import { AppAnalytics } from '@/services/analytics/app-analytics';
import { AcceptTermsEvent } from '@/services/analytics/events/accept-terms-event';
import { ActionEvent } from '@/services/analytics/events/action-event';
import { DeleteUserDataEvent } from '@/services/analytics/events/delete-user-data-event';
import { AddPhotoEvent } from '@/services/analytics/events/add-photo-event';
import { ExportHistoryEvent } from '@/services/analytics/events/export-history-event';
import { FindItemLinksEvent } from '@/services/analytics/events/find-item-links-event';
import { NotUsersItemEvent } from '@/services/analytics/events/not-users-item-event';
import { ScreenViewEvent } from '@/services/analytics/events/screen-view-event';
import { SelectImageEvent } from '@/services/analytics/events/select-image-event';
import { ViewContentEvent } from '@/services/analytics/events/view-content-event';
import { ViewPriceEvidenceEvent } from '@/services/analytics/events/view-price-evidence-event';

/**
 * What screens call to report a view or an action. Each call starts the sends and returns at once;
 * nothing is awaited and no failure reaches the screen.
 */
export class EventTrackerUtils {
  private static readonly analytics = new AppAnalytics();

  private constructor() {}

  static trackScreenViewEvent(screenName: string): void {
    EventTrackerUtils.analytics.trackEvent(new ScreenViewEvent(screenName));
  }

  static trackActionEvent(action: string): void {
    EventTrackerUtils.analytics.trackEvent(new ActionEvent(action));
  }

  /** `source` is "camera" or "gallery". */
  static trackSelectImageEvent(source: string): void {
    EventTrackerUtils.analytics.trackEvent(new SelectImageEvent(source));
  }

  static trackViewContentEvent(historyItemId: string, title: string): void {
    EventTrackerUtils.analytics.trackEvent(new ViewContentEvent(historyItemId, title));
  }

  static trackNotUsersItemEvent(): void {
    EventTrackerUtils.analytics.trackEvent(NotUsersItemEvent.instance);
  }

  static trackFindLinksEvent(): void {
    EventTrackerUtils.analytics.trackEvent(FindItemLinksEvent.instance);
  }

  static trackDeleteUserData(): void {
    EventTrackerUtils.analytics.trackEvent(DeleteUserDataEvent.instance);
  }

  static trackAcceptTermsEvent(): void {
    EventTrackerUtils.analytics.trackEvent(AcceptTermsEvent.instance);
  }

  /** `kind` is "listed" or "guide"; `count` the priced matches shown. */
  static trackViewPriceEvidenceEvent(kind: string, count: number): void {
    EventTrackerUtils.analytics.trackEvent(new ViewPriceEvidenceEvent(kind, count));
  }

  /** `count`: the pictures the identification holds now. */
  static trackAddPhotoEvent(count: number): void {
    EventTrackerUtils.analytics.trackEvent(new AddPhotoEvent(count));
  }

  static trackExportHistoryEvent(items: number | undefined): void {
    EventTrackerUtils.analytics.trackEvent(new ExportHistoryEvent(items));
  }
}

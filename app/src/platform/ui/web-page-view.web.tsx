import type { WebPageViewProps } from './web-page-view';

export type { WebPageViewProps } from './web-page-view';

/** The browser has no web view component: the page opens in a frame that fills the screen's body. */
export function WebPageView({ url, title, testID }: WebPageViewProps) {
  return (
    <iframe
      data-testid={testID}
      src={url}
      title={title}
      referrerPolicy="no-referrer"
      style={{ flex: 1, width: '100%', height: '100%', border: 'none', backgroundColor: '#ffffff' }}
    />
  );
}

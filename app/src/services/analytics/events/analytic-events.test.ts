import { AcceptTermsEvent } from './accept-terms-event';
import { ActionEvent } from './action-event';
import { NotUsersItemEvent } from './not-users-item-event';
import { ScreenViewEvent } from './screen-view-event';
import { ViewContentEvent } from './view-content-event';

describe('AnalyticEvent', () => {
  it('is equal to another event with the same name and parameter values, and to no other', () => {
    expect(new ScreenViewEvent('home').equals(new ScreenViewEvent('home'))).toBe(true);
    expect(new ScreenViewEvent('home').equals(new ScreenViewEvent('home_tab'))).toBe(false);
    expect(new ActionEvent('home').equals(new ScreenViewEvent('home'))).toBe(false);
    expect(new ViewContentEvent('a1', 'Lamp').equals(new ViewContentEvent('a1', 'Lamp'))).toBe(true);
    expect(NotUsersItemEvent.instance.equals(AcceptTermsEvent.instance)).toBe(false);
  });

  it('hands out a new parameter map each time, so a caller cannot change the event', () => {
    const event = new ScreenViewEvent('home');
    (event.toJson() as Record<string, string>).screen_name = 'changed';
    expect(event.toJson()).toEqual({ screen_name: 'home' });
  });

  it('prints as its class name', () => {
    expect(String(new ViewContentEvent('a1', 'Lamp'))).toBe('ViewContentEvent');
    expect(String(NotUsersItemEvent.instance)).toBe('NotUsersItemEvent');
  });
});

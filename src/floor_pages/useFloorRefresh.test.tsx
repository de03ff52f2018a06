/*
 * Shows a floor page by itself, makes a change elsewhere through the test service, then checks
 * that a pull brings the change in and that the spinner stays on until the reload settles.
 */
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { RefreshControl } from 'react-native';

import type { FloorSession } from '@/session';
import { untilServed, type TestService } from '@/testing';
import { lobbyAdds, punchElsewhere, serviceForEachTest, showPage, signedIn } from '@/testing/floor';

import { HomePage } from './HomePage';
import { QueuePage } from './QueuePage';

const service = serviceForEachTest();

const pullControl = () => screen.UNSAFE_getByType(RefreshControl);

describe('pull to refresh', () => {
  it.each<[string, ComponentType<{ session: FloorSession }>, (test: TestService) => Promise<void>, string]>([
    ['Home', HomePage, (test) => punchElsewhere(test, 'in'), 'On the floor'],
    ['Queue', QueuePage, (test) => lobbyAdds(test, 'main-st', 'Noor'), 'Noor'],
  ])('on %s reloads the floor, its spinner shown until the reload has ended', async (_name, Page, changeElsewhere, shows) => {
    // A page alone follows no live stream: only the pull can bring the change.
    const session = await signedIn(service.current, 'sam@vemra.test', '1234');
    showPage(Page, session);
    await changeElsewhere(service.current);
    expect(pullControl().props.refreshing).toBe(false);
    // The handler turns the spinner on before it starts the reload, and act flushes that update,
    // so the next line sees it before the service's reply has been handled.
    act(() => pullControl().props.onRefresh?.());
    expect(pullControl().props.refreshing).toBe(true);
    await untilServed(() => expect(pullControl().props.refreshing).toBe(false));
    // getByText throws when the text is absent, so this line is itself the check.
    screen.getByText(shows);
  });
});

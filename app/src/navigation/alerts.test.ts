/*
 * Checks how alerts share system back with the screens, using a real navigator and a real Alerts
 * over a single dashboard. That dashboard answers back itself and notes it in a list, so an entry
 * there means back got past the alerts, and an empty list means an alert took it.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type Screen } from './Navigator.ts';
import { routes } from '../screens/routes.ts';
import { Alerts } from './alerts.ts';

function dashboardWithBack(asked: string[]) {
  const screen: Screen = {
    render: () => null,
    open: () => undefined,
    close: () => undefined,
    onWillPop: () => asked.push('screen'),
  };
  const navigator = new Navigator(
    routes,
    { DashBoard: () => Promise.resolve(screen) },
    () => undefined,
  );
  return { navigator, alerts: new Alerts(navigator) };
}

describe('Alerts and system back', () => {
  it.each([
    { closedBy: 'a button', close: (a: Alerts, id: number) => a.answer(id, 'Ok') },
    { closedBy: 'a tap outside', close: (a: Alerts, id: number) => a.answer(id, null) },
  ])('an alert closed by $closedBy leaves the next Back to the screen', async ({ close }) => {
    const asked: string[] = [];
    const { navigator, alerts } = dashboardWithBack(asked);
    await navigator.replaceByName('/DashBoard');
    const answer = alerts.panel('', 'Saved');
    const shown = alerts.open[0];
    if (shown === undefined) throw new Error('no alert');
    close(alerts, shown.id);
    await answer;

    // Were the answered alert still registered as an overlay, this back would go to it and the
    // list would stay empty.
    navigator.back();
    expect(asked).toEqual(['screen']);
  });

  it('system back dismisses the newest alert first, with no answer', async () => {
    const asked: string[] = [];
    const { navigator, alerts } = dashboardWithBack(asked);
    await navigator.replaceByName('/DashBoard');
    // Neither promise is awaited yet, since each stays pending until its alert is closed; the two
    // backs below settle them newest first.
    const first = alerts.panel('', 'First');
    const second = alerts.dialog('Are you sure?', 'Second', ['No', 'Yes']);
    navigator.back();
    await expect(second).resolves.toBeNull();
    expect(alerts.open.map((a) => a.message)).toEqual(['First']);
    navigator.back();
    await expect(first).resolves.toBeNull();
    expect(asked).toEqual([]);
  });

  it('a toast needs no answer, goes by itself, and a newer one replaces it', async () => {
    const asked: string[] = [];
    const { navigator, alerts } = dashboardWithBack(asked);
    await navigator.replaceByName('/DashBoard');
    alerts.toast('Please Select Atleast Three Languages', 30);
    alerts.toast('Please Select Atleast Three Languages', 30);
    expect(alerts.toastShown?.message).toBe('Please Select Atleast Three Languages');
    // A toast does not hold system back.
    navigator.back();
    expect(asked).toEqual(['screen']);
    // Waits 60 ms, longer than the 30 ms each toast was given, so the newer one has gone by then
    // as well.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(alerts.toastShown).toBeNull();
  });
});

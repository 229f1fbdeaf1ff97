// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../navigation/Navigator.ts';
import { routes } from '../screens/routes.ts';
import { AlertHost } from './AlertHost.tsx';
import { Alerts } from '../navigation/alerts.ts';
import { OverlayLayer } from './Overlay.tsx';

// React checks this flag before it accepts act(); without it, each act call logs a warning that
// the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// A case that fails an assertion never reaches its unmount, so its host is removed here. Otherwise
// getElementById in textOf could find an element of an earlier case.
afterEach(() => {
  document.body.innerHTML = '';
});

/** The text of the elements an attribute's id list points at. */
function textOf(box: Element, attribute: string): string | null {
  // An absent attribute gives null, which the cases without a description expect. An id that
  // points at nothing becomes "(missing #id)", so a broken reference shows up in the failure
  // message.
  const ids = box.getAttribute(attribute);
  if (ids === null) return null;
  return ids
    .split(' ')
    .map((id) => document.getElementById(id)?.textContent ?? `(missing #${id})`)
    .join(' ');
}

describe('an alert’s accessible name', () => {
  it.each([
    { kind: 'panel', title: '', name: 'Are You Sure You Want To Logout?', description: null },
    { kind: 'panel', title: '   ', name: 'Are You Sure You Want To Logout?', description: null },
    {
      kind: 'panel',
      title: 'Logout',
      name: 'Logout',
      description: 'Are You Sure You Want To Logout?',
    },
    { kind: 'dialog', title: '', name: 'Are You Sure You Want To Logout?', description: null },
    {
      kind: 'dialog',
      title: 'Are you sure?',
      name: 'Are you sure?',
      description: 'Are You Sure You Want To Logout?',
    },
  ] as const)(
    'a $kind titled "$title" is named "$name"',
    async ({ kind, title, name, description }) => {
      const alerts = new Alerts(new Navigator(routes, {}, () => undefined));
      const host = document.createElement('div');
      document.body.append(host);
      const root = createRoot(host);
      // The layer is mounted before an alert opens: OverlayLayer passes its element on through
      // state, and an Overlay draws nothing until that is set.
      await act(async () => {
        root.render(
          <OverlayLayer>
            <AlertHost alerts={alerts} />
          </OverlayLayer>,
        );
        await Promise.resolve();
      });
      act(() => {
        const message = 'Are You Sure You Want To Logout?';
        // The promise is dropped, not awaited, because no button is pressed here and the box is
        // read while the alert is open.
        void (kind === 'panel'
          ? alerts.panel(title, message, ['Yes', 'No'])
          : alerts.dialog(title, message, ['Yes', 'No']));
      });
      const box = host.querySelector('[aria-modal="true"]');
      if (box === null) throw new Error('no alert is shown');
      expect(box.getAttribute('role')).toBe(kind === 'panel' ? 'alertdialog' : 'dialog');
      expect(textOf(box, 'aria-labelledby')).toBe(name);
      expect(textOf(box, 'aria-describedby')).toBe(description);
      act(() => root.unmount());
    },
  );
});

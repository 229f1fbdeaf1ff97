// @vitest-environment jsdom
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavStack } from './NavStack.tsx';
import { Navigator, type Screen } from './Navigator.ts';
import { routes } from '../screens/routes.ts';

// React's act reads this flag; without it React warns that the environment is not set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The throw sits in a component body because NavStack calls a screen's render() itself, outside
 * that screen's boundary. Only a fault raised while React draws the returned element reaches the
 * boundary.
 */
function Broken(): never {
  throw new Error('a fault while drawing');
}

function page(text: string, broken = false): Screen {
  return {
    render: () => (broken ? <Broken /> : <p>{text}</p>),
    open: () => undefined,
    close: () => undefined,
  };
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('NavStack error boundary', () => {
  it('shows the fault in place of that screen only, and "Try again" builds it afresh', async () => {
    // React reports the caught fault on the console; that is expected here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Counts loader calls, because a retry must go through the loader again: the push makes it 1,
    // which draws broken, and the reopen makes it 2, which draws well.
    let builds = 0;
    const navigator = new Navigator(
      routes,
      {
        DashBoard: () => Promise.resolve(page('Home')),
        // The first build draws with a fault, the rebuilt one draws well.
        ShareExperienceFromDash: () =>
          Promise.resolve(page('Share your experience', ++builds === 1)),
      },
      () => undefined,
    );
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    await act(async () => {
      root.render(<NavStack navigator={navigator} />);
      await navigator.replaceByName('/DashBoard');
      // The promise from push resolves only when the screen is popped, so awaiting it here would
      // hang; settled() waits just until the screen is built and placed.
      void navigator.push({ screen: 'ShareExperienceFromDash' });
      await navigator.settled();
    });

    // Reads hidden screens too, which is why "Home" is listed while it lies beneath the top one.
    const screens = () => [...host.querySelectorAll('.app-screen')].map((s) => s.textContent);
    expect(screens()).toEqual(['Home', 'Something went wrong on this screen.Try again']);

    const retry = [...host.querySelectorAll('button')].find((b) => b.textContent === 'Try again');
    await act(async () => {
      retry?.click();
      // The click queues the reopen before settled() is read, so this waits for the rebuilt
      // screen.
      await navigator.settled();
    });
    expect(screens()).toEqual(['Home', 'Share your experience']);
    expect(builds).toBe(2);
    act(() => root.unmount());
  });
});

describe('NavStack focus', () => {
  // With a blank title and no heading, a screen gives the focus code nothing to pick but the
  // screen's own element.
  function titled(title: string, heading = ''): Screen {
    return {
      render: () => (
        <>
          {createElement('ion-title', null, title)}
          {heading !== '' && <h1>{heading}</h1>}
          <button type="button">a control</button>
        </>
      ),
      open: () => undefined,
      close: () => undefined,
    };
  }

  it('moves to the new top screen’s title on push and back to the one beneath on pop', async () => {
    const navigator = new Navigator(
      routes,
      {
        DashBoard: () => Promise.resolve(titled('', 'Home page')),
        ShareExperienceFromDash: () => Promise.resolve(titled('Share Experience')),
        ChooseSkills: () => Promise.resolve(titled('   ')),
      },
      () => undefined,
    );
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    const focused = () => {
      const el = document.activeElement;
      return el === null ? '' : `${el.tagName.toLowerCase()}:${el.textContent.trim()}`;
    };
    await act(async () => {
      root.render(<NavStack navigator={navigator} />);
      await navigator.replaceByName('/DashBoard');
      await navigator.settled();
    });
    // A blank app-bar title is passed over for the first heading.
    expect(focused()).toBe('h1:Home page');

    await act(async () => {
      void navigator.push({ screen: 'ShareExperienceFromDash' });
      await navigator.settled();
    });
    expect(focused()).toBe('ion-title:Share Experience');
    // A tabindex of -1 lets script focus the title without adding it to the Tab order.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');

    await act(async () => {
      void navigator.push({ screen: 'ChooseSkills' });
      await navigator.settled();
    });
    // Nothing to read as a title: the screen itself holds the focus, not the page body.
    expect(document.activeElement?.classList.contains('app-screen')).toBe(true);
    // The screen beneath has the class app-screen as well, so this tells the shown one from it.
    expect(document.activeElement?.hasAttribute('hidden')).toBe(false);

    await act(async () => {
      await navigator.pop();
    });
    // The pop makes the earlier entry's id the top one again, and that change runs the focus
    // effect on a title that stayed mounted.
    expect(focused()).toBe('ion-title:Share Experience');
    act(() => root.unmount());
  });
});

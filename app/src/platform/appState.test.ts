// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { browserAppState } from './appState.ts';

function showPage(visible: boolean): void {
  // Configurable, because each call redefines the property and a second one would throw otherwise.
  // The state changes before the event, since the listener reads it when the event fires.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (visible ? 'visible' : 'hidden'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('browserAppState', () => {
  it('tells when the page is hidden and shown again, until told to stop', () => {
    const heard: boolean[] = [];
    const stop = browserAppState().onChange((foreground) => heard.push(foreground));
    showPage(false);
    showPage(true);
    stop();
    // A listener still attached would add a third entry here.
    showPage(false);
    expect(heard).toEqual([false, true]);
  });
});

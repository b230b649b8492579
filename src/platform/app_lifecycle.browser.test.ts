/*
 * Fires the DOM events by hand and compares the whole recorded list, so a missing, extra or
 * misordered report fails.
 */
import { expect, it } from 'vitest';
import type { AppLifecycleState } from './app_lifecycle';
import { WebAppLifecycle } from './web/web_app_lifecycle';

it('the page lifecycle maps pagehide and freeze to paused, pageshow and resume to resumed, until undone', () => {
  const states: AppLifecycleState[] = [];
  const undo = new WebAppLifecycle().onChange((s) => states.push(s));
  window.dispatchEvent(new Event('pagehide'));
  window.dispatchEvent(new Event('pageshow'));
  document.dispatchEvent(new Event('freeze'));
  document.dispatchEvent(new Event('resume'));
  document.dispatchEvent(new Event('visibilitychange')); // the test page is visible
  undo();
  // Were the listener still attached after the undo, this would add a sixth entry, 'paused'.
  window.dispatchEvent(new Event('pagehide'));
  expect(states).toEqual(['paused', 'resumed', 'paused', 'resumed', 'resumed']);
});

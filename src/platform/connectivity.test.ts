import { expect, it } from 'vitest';
import { memoryConnectivity } from './connectivity';

it('tells listeners only about real changes until they unsubscribe', () => {
  const monitor = memoryConnectivity(true);
  const heard: boolean[] = [];
  const stop = monitor.subscribe((online) => heard.push(online));
  monitor.setOnline(true);
  monitor.setOnline(false);
  monitor.setOnline(true);
  stop();
  monitor.setOnline(false);
  expect(heard).toEqual([false, true]);
  expect(monitor.isOnline()).toBe(false);
});

/*
 * Runs the start-up sequence with its three dependencies injected, then reads the store it
 * answers. One case records the order of the steps and checks that the store holds the very
 * objects that were passed in; the other lets messaging fail and renders the app on the resulting
 * store, so that a failure can be followed from the push service up to the first screen.
 */
import { render, screen } from '@testing-library/react-native';

import { OrvaneApp } from '@/navigation/orvane-app';
import { SplashScreen } from '@/navigation/splash-screen';
import { FakeMessaging } from '@/test-support/fake-messaging';

import { pushServiceProvider, PushService } from './push/push-service';
import { startApp } from './startup';
import { MemoryPreferenceStore } from './storage/memory-preference-store';
import { preferencesProvider } from './storage/preference-store';

describe('start-up', () => {
  test('runs its steps in order and gives the store the opened preferences and push service', async () => {
    const steps: string[] = [];
    const prefs = new MemoryPreferenceStore();
    class StepMessaging extends FakeMessaging {
      override async initialize() {
        // Recorded on entry, before the fake's own work, so the list shows when the step began.
        steps.push('push');
        await super.initialize();
      }
    }
    const push = new PushService(new StepMessaging(), () => undefined);
    const store = await startApp({
      initFormats: async () => {
        steps.push('formats');
      },
      openPreferences: () => {
        steps.push('preferences');
        return prefs;
      },
      createPush: () => push,
    });
    expect(steps).toEqual(['formats', 'preferences', 'push']);
    expect(store.get(preferencesProvider)).toBe(prefs);
    expect(store.get(pushServiceProvider)).toBe(push);
    expect(push.enabled).toBe(true);
  });

  test('without messaging the app still starts, with notifications disabled, and shows the splash', async () => {
    const debug = jest.fn();
    const store = await startApp({
      initFormats: async () => undefined,
      openPreferences: () => new MemoryPreferenceStore(),
      // Passing undefined selects the constructor's default, the platform's messaging adapter,
      // whose initialisation is expected to reject here; the mock receives the line that init
      // writes from its catch block.
      createPush: () => new PushService(undefined, debug),
    });
    expect(store.get(pushServiceProvider).enabled).toBe(false);
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(/^Notifications push désactivées : Firebase non configuré \(.+\)$/),
    );

    await render(
      <OrvaneApp store={store}>
        <SplashScreen />
      </OrvaneApp>,
    );
    expect(screen.getByLabelText('Orvane')).toBeTruthy();
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
  });
});

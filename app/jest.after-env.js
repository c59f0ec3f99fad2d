// Screens left on at the end of a test are unmounted inside act(), before Testing
// Library's own clean-up: that one first waits a turn of the event loop outside act(),
// in which a screen's pending timers (a field's placeholder, a closing dialog, a list's
// next batch of rows) would still fire and update it.
// The pure entry: requiring the main one here would put its clean-up before this one.
const { act, cleanup } = require('@testing-library/react-native/pure');

/* global afterEach */
afterEach(async () => {
  await act(async () => {
    await cleanup();
  });
});

// The app fetches Ionic's overlay code when it first shows an alert or a toast. The tests that run
// on fake timers would wait for that fetch in real time, so it is here before any test runs.
await import('../app/ionic/overlay-controllers');

export {};

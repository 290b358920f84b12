// The framework's part of the start-up code, asked for on its own so that the browser evaluates it
// in a task of its own, before the app's (see main.ts).
export { bootstrapApplication } from '@angular/platform-browser';

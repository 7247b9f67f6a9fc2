import { afterAll } from 'vitest';

// Vant measures some components (NavBar, Tabs) 100 ms after they mount; let those timers
// run while the DOM still exists, or they throw after the environment has closed.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));

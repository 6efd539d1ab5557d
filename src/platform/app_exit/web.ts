import type { AppExit } from './types';

export class AppExitUnavailable extends Error {
  constructor() {
    super('a browser tab cannot close the application');
  }
}

// A page cannot close its own tab; the browser's own back leaves the site instead.
export const webAppExit = {
  available: false,
  exitApp: () => Promise.reject(new AppExitUnavailable()),
} satisfies AppExit;

// The renderer that holds the app can go away (a crash, the system ending it for memory). Android
// starts the app again after its web view's renderer is gone; the host does as much: the shell
// loads again in the window, under its splash, and the web view opens at the page that showed.
import { command, type EventHandlers, type Feature } from '../feature';

export type CrashRecoveryParts = {
  /** The window's page session, whose renderer holds the app. */
  pageSessionId: string;
  /** Brings the app back in the window. */
  recover(): void;
};

export class CrashRecovery implements Feature {
  readonly name = 'crash-recovery';
  readonly pageSetup = [command('Inspector.enable')];

  constructor(private readonly parts: CrashRecoveryParts) {}

  readonly on: EventHandlers = {
    'Inspector.targetCrashed': (_, sessionId) => {
      if (sessionId === this.parts.pageSessionId) this.parts.recover();
    },
  };
}

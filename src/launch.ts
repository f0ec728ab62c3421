import { registerWebViewImplementation, webViewImplementationName } from './platform/webview/register';

/** Runs the registration before `main`; a failure costs one console line and start-up goes on. */
export function launch(register: () => void, main: () => void, log: (line: string) => void): void {
  try {
    register();
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    log(
      `${webViewImplementationName} threw an error during registration: ${text}. ` +
        'The app may not function as expected until it is removed from the build configuration.',
    );
  }
  main();
}

export { registerWebViewImplementation };

// A page's script dialogs and file choosers: nothing is shown. Dialogs are answered in the page
// itself, as on Android: a dialog costs no round trip through the host. The protocol's dialog
// event stays as the fallback for what the script cannot reach (a frame's dialog function taken
// before the script ran in it).
import { dialogAnswerScript } from '../../src/platform/webview/answer-scripts';
import { dialogAnswers } from '../../src/platform/webview/policy';
import type { CdpConnection } from '../cdp';
import { command, type EventHandlers, type Feature } from '../feature';
import { mayFail } from '../ignored';

export class Dialogs implements Feature {
  readonly name = 'dialogs';
  readonly frameSetup = [
    command('Page.setInterceptFileChooserDialog', { enabled: true }),
    command('Page.addScriptToEvaluateOnNewDocument', { source: dialogAnswerScript, runImmediately: true }),
  ];

  constructor(private readonly cdp: Pick<CdpConnection, 'send'>) {}

  readonly on: EventHandlers = {
    'Page.javascriptDialogOpening': ({ type }, sessionId) => {
      const answer =
        type === 'confirm'
          ? { accept: dialogAnswers.confirm }
          : type === 'prompt'
            ? { accept: true, promptText: dialogAnswers.prompt }
            : { accept: true };
      mayFail(
        this.cdp.send('Page.handleJavaScriptDialog', answer, sessionId),
        'the dialog closed with its frame before it was answered',
      );
    },
  };
}

import { platform } from '../../platform/index.ts';
import type { VersionAnswer } from '../../support/webAPI/index.ts';
import { leaveApp } from '../../support/misc/leaving.ts';

function text(key: string): string {
  return platform().translation.text('startup', key);
}

/** A text member of the service's answer; anything else counts as empty. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * What the version answer says, told to the user: "go" when this build may still be used; "stop"
 * when it may not (the app ends once the alert is confirmed, or, for a new build of the in-app
 * updater, stays where it is).
 */
export async function versionVerdict(answer: VersionAnswer): Promise<'go' | 'stop'> {
  const alert = (message: string) => platform().dialogs.alert({ message });
  const versionURL = textOf(answer.versionURL);
  if (answer.instruction === 'download new version') {
    await alert(text('LANGUAGE_UPDATE_VERSION'));
    void leaveApp('end', '');
  } else if (textOf(answer.buildURL)) {
    // A new build for the in-app updater: the user is told where the new version is, and the app
    // goes no further.
    await alert(`${text('LANGUAGE_UPDATE_VERSION')} ${versionURL}`);
  } else if (versionURL) {
    await alert(`${text('LANGUAGE_UPDATE_VERSION')} ${versionURL}`);
    void leaveApp('end', '');
  } else {
    return 'go';
  }
  return 'stop';
}

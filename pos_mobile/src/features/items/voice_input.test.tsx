// The microphone button as staff use it: consent asked once, partial words in the listening
// dialog, Done and Cancel, the outcome messages and the blocked microphone's settings action.
import { act, cleanup, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  appLanguageProvider,
  LOCK_LANGUAGE_KEY,
} from '../../app/providers/settings/preference_providers';
import { localScope, until, type LocalScope } from '../../app/providers/testing/local_scope.node';
import { renderKit } from '../../app/testing/render_kit';
import type { HardwareChannel } from '../../platform/hardware_channel';
import type { ScriptedSpeechRecognizer } from '../../platform/speech.node';
import { VOICE_CONSENT_KEY, VoiceNameButton } from './voice_input';

/**
 * Kept outside the tests so that `afterEach` can dispose the scope even when a test fails halfway.
 */
let scope: LocalScope | null = null;
afterEach(async () => {
  // The tree is unmounted first, so no component is still using the store when its scope is
  // disposed.
  cleanup();
  await scope?.dispose();
  // Cleared so that a scope already disposed is not disposed again if the next `setUp` fails
  // before assigning a new one.
  scope = null;
});

/**
 * Stands in for a screen with a name field. It appends each `onWords` call as "language:words"
 * joined by "|", so a test sees the language, the order and any repeated call.
 */
function NameField() {
  const [said, setSaid] = useState<string[]>([]);
  return (
    <div>
      <VoiceNameButton
        onWords={(words, language) => setSaid((s) => [...s, `${language}:${words}`])}
      />
      <p data-key="said">{said.join('|')}</p>
    </div>
  );
}

/**
 * Builds the scope, stores the language if one is given, and only then renders, so the button
 * finds the language in place at the first tap.
 */
async function setUp(options: { language?: 'hi'; hardware?: HardwareChannel } = {}) {
  scope = await localScope(options.hardware ? { hardware: options.hardware } : {});
  if (options.language) {
    const store = scope.store;
    await scope.db.setKv(LOCK_LANGUAGE_KEY, options.language);
    // The app frame keeps the language subscribed; here the test does.
    store.sub(appLanguageProvider, () => undefined);
    // The stored language reaches the provider asynchronously; rendering before this could let a
    // tap read the earlier language.
    await until(() => store.get(appLanguageProvider) === options.language, 'the language');
  }
  const speech = scope.platform.speech as ScriptedSpeechRecognizer;
  // The language goes to the render kit as well as the store: the button takes its own texts from
  // the rendered context, but the language to listen in from the store.
  const view = renderKit(<NameField />, { store: scope.store, language: options.language });
  const tap = () => view.user.click(view.getByTestId('voice_name_button'));
  return { view, speech, tap, db: scope.db };
}

describe('VoiceNameButton', () => {
  it('asks consent once, shows the partial words and gives them after Done', async () => {
    const { view, speech, tap, db } = await setUp();
    // A partial result, so the dialog stays open with the words until Done is tapped.
    speech.onListen = (_o, r) => r.result('paneer tikka');
    await tap();
    const consent = await waitFor(() => view.getByTestId('voice_consent'));
    expect(consent.textContent).toContain('no offline pack for English');
    await view.user.click(view.getByTestId('voice_consent_continue'));
    await waitFor(() => expect(view.getByTestId('voice_heard').textContent).toBe('paneer tikka'));
    expect(view.getByTestId('voice_dialog').textContent).toContain('Listening (English)');
    await view.user.click(view.getByTestId('voice_stop'));
    // Done closes the dialog at once but the words come with the run's outcome, which can take the
    // 600 ms stop grace in real time, so this has to wait.
    await waitFor(() => expect(view.getByTestId('said').textContent).toBe('en:paneer tikka'));
    expect(view.queryByTestId('voice_dialog')).toBeNull();
    expect(await db.getKv(VOICE_CONSENT_KEY)).toBe('accepted');

    // A final result ends the run by itself, so this round needs no tap on Done.
    speech.onListen = (_o, r) => r.result('masala chai', true);
    await tap();
    await waitFor(() =>
      expect(view.getByTestId('said').textContent).toBe('en:paneer tikka|en:masala chai'),
    );
    // The stored "accepted" lets the second tap go straight to listening.
    expect(view.queryByTestId('voice_consent')).toBeNull();
  });

  it('a refused consent says so, starts nothing and asks again next time', async () => {
    const { view, speech, tap, db } = await setUp();
    await tap();
    await view.user.click(await waitFor(() => view.getByTestId('voice_consent_cancel')));
    await waitFor(() => expect(view.getByTestId('voice_consent_declined')).toBeTruthy());
    // Not even the microphone permission is requested before consent.
    expect(speech.calls).toEqual([]);
    // A refusal is not stored, which is why the next tap shows the consent sheet again.
    expect(await db.getKv(VOICE_CONSENT_KEY)).toBeNull();
    await tap();
    await waitFor(() => expect(view.getByTestId('voice_consent')).toBeTruthy());
  });

  it('Cancel gives nothing and no message, even with words heard', async () => {
    const { view, speech, tap, db } = await setUp();
    // Storing the consent beforehand skips the sheet, so the tap leads directly to dictation.
    await db.setKv(VOICE_CONSENT_KEY, 'accepted');
    speech.onListen = (_o, r) => r.result('dal');
    await tap();
    await waitFor(() => expect(view.getByTestId('voice_heard').textContent).toBe('dal'));
    await view.user.click(view.getByTestId('voice_cancel'));
    // Waits 700 ms, longer than the 600 ms stop grace, so the run has ended with "dal" by the time
    // the checks run. A shorter wait would pass even if cancelled words were delivered late.
    await act(() => new Promise((r) => setTimeout(r, 700)));
    expect(view.getByTestId('said').textContent).toBe('');
    // Searched in the whole document, so a snack bar drawn outside the rendered container would be
    // found too.
    expect(view.container.ownerDocument.querySelector('.pos-snack')).toBeNull();
  });

  it.each([
    [
      'no speech',
      { message: 'error_speech_timeout', permanent: true },
      'voice_nothing',
      "Didn't catch that. Tap the mic and try again.",
    ],
    [
      'a dead recogniser',
      { message: 'error_audio_capture', permanent: true },
      'voice_unavailable',
      'Voice typing is not available on this phone for this language.',
    ],
  ])('%s closes the dialog with its message', async (_name, error, key, text) => {
    const { view, speech, tap, db } = await setUp();
    await db.setKv(VOICE_CONSENT_KEY, 'accepted');
    // The error comes with no words heard: the speech timeout ends as nothing and the capture
    // error as unavailable, each with its own message key.
    speech.onListen = (_o, r) => r.error(error);
    await tap();
    await waitFor(() => expect(view.getByTestId(key).textContent).toContain(text));
    expect(view.queryByTestId('voice_dialog')).toBeNull();
    expect(view.getByTestId('said').textContent).toBe('');
  });

  it('a blocked microphone offers "Open settings", which opens this app\'s page', async () => {
    const opened: string[] = [];
    const hardware = {
      // The comma expression records the method name and then answers true, so the test can see
      // which call reached the phone.
      invoke: async (method: string) => (opened.push(method), true),
    } as unknown as HardwareChannel;
    const { view, speech, tap, db } = await setUp({ hardware });
    await db.setKv(VOICE_CONSENT_KEY, 'accepted');
    speech.permission = 'deniedForever';
    await tap();
    const snack = await waitFor(() => view.getByTestId('voice_denied_forever'));
    expect(snack.textContent).toContain(
      "Microphone permission is off. Allow it in the phone's Settings → Apps.",
    );
    await view.user.click(view.getByTestId('voice_open_settings'));
    expect(opened).toEqual(['openAppSettings']);
    // A blocked microphone ends the run at the permission step, without initialising or listening.
    expect(speech.calls).toEqual(['permission']);
  });

  it('listens in Hindi with the Hindi dialog', async () => {
    const { view, speech, tap, db } = await setUp({ language: 'hi' });
    await db.setKv(VOICE_CONSENT_KEY, 'accepted');
    await tap();
    const dialog = await waitFor(() => view.getByTestId('voice_dialog'));
    expect(dialog.textContent).toContain('सुन रहे हैं (हिन्दी)');
    // No result has been scripted, so the dialog still shows its hint in place of words.
    expect(view.getByTestId('voice_heard').textContent).toBe('आइटम का नाम बोलें…');
    expect(speech.listens[0]?.localeId).toBe('hi-IN');
    // Sent by the test after the dialog has been checked; being final, it ends the run and closes
    // the dialog.
    speech.result('पनीर', true);
    await waitFor(() => expect(view.getByTestId('said').textContent).toBe('hi:पनीर'));
  });
});

/*
 * Checks what `RequestView` draws under each failure policy, both when the first request fails and
 * when a reload fails after an answer. `Probe` joins the real request hook to the view, `show`
 * mounts it and waits for the first outcome, and `drawn` reports which of the three possible
 * bodies is on screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useCallback } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { ApiClient } from '../api/client';
import { resultsOf } from '../api/readers';
import { patience } from '../testing/patience';
import { renderWithApp } from '../testing/renderWithApp';
import { ScriptedServer, type ScriptedAnswer } from '../testing/scriptedServer';
import { RequestView } from './RequestView';
import { useLatestRequest, type FailurePolicy } from './useLatestRequest';

const path = '/api/mobile/tasks/';
/**
 * One item, so the content reads "1 tache", the text `drawn` looks for.
 */
const answered: ScriptedAnswer = { json: { ok: true, results: [{ title: 'Rappel' }] } };
/**
 * `show` compares against this object by identity, so a test of a failing first request must pass
 * this very constant.
 */
const failed: ScriptedAnswer = { status: 500, json: { ok: false, error: 'panne' } };

/** A screen drawn by `RequestView` under the given policy, with its latest outcome's kind shown. */
function Probe({ api, onFailure }: { api: ApiClient; onFailure: FailurePolicy }) {
  const request = useLatestRequest(
    useCallback(async () => resultsOf(await api.getJson(path)), [api]),
    { onFailure },
  );
  // The outcome's kind stands outside `RequestView`, so a test can wait for a failure even under a
  // policy that leaves the body unchanged.
  return (
    <View>
      <Text testID="latest">{request.latest.kind}</Text>
      <Pressable accessibilityRole="button" onPress={() => void request.reload()}>
        <Text>Recharger</Text>
      </Pressable>
      <RequestView request={request}>
        {(items) => <Text>{`${items.length} tache`}</Text>}
      </RequestView>
    </View>
  );
}

/** Shows the probe over a server that gives `first`, then fails; waits for `first` to be in. */
async function show(onFailure: FailurePolicy, first: ScriptedAnswer) {
  // The first request takes `first`; after that the array is empty, `shift` gives undefined and
  // every later request gets `failed`.
  const answers = [first];
  const server = new ScriptedServer().get(path, () => answers.shift() ?? failed);
  renderWithApp((api) => <Probe api={api} onFailure={onFailure} />, {
    server,
    stored: { token: 'tok' },
  });
  await screen.findByText(first === failed ? 'error' : 'value', {}, patience);
}

/**
 * Takes a snapshot of the current screen, so it must be called again after each change.
 */
const drawn = () => ({
  content: screen.queryByText('1 tache') !== null,
  placeholder: screen.queryByLabelText('Chargement') !== null,
  failure: screen.queryByText('Exception: panne') !== null,
});

/**
 * Rows name only what should show; spreading them over this base requires the other bodies to be
 * absent.
 */
const nothing = { content: false, placeholder: false, failure: false };

describe('RequestView under each failure policy', () => {
  it.each<{ policy: FailurePolicy; shown: Partial<ReturnType<typeof drawn>> }>([
    { policy: 'failureView', shown: { failure: true } },
    { policy: 'keepShown', shown: { placeholder: true } },
    { policy: 'placeholder', shown: { placeholder: true } },
  ])('$policy: a first request that fails', async ({ policy, shown }) => {
    await show(policy, failed);
    expect(drawn()).toEqual({ ...nothing, ...shown });
  });

  // Only `keepShown` differs from `placeholder` here: it leaves the earlier content in place,
  // whereas after a failed first request both show the placeholder.
  it.each<{ policy: FailurePolicy; shown: Partial<ReturnType<typeof drawn>> }>([
    { policy: 'failureView', shown: { failure: true } },
    { policy: 'keepShown', shown: { content: true } },
    { policy: 'placeholder', shown: { placeholder: true } },
  ])('$policy: a reload that fails after an answer', async ({ policy, shown }) => {
    await show(policy, answered);
    expect(drawn()).toEqual({ ...nothing, content: true });
    fireEvent.press(screen.getByRole('button', { name: 'Recharger' }));
    // Waiting for the new outcome matters most for `keepShown`, whose body looks the same before
    // and after the failure.
    expect(await screen.findByText('error', {}, patience)).toBeTruthy();
    expect(drawn()).toEqual({ ...nothing, ...shown });
  });
});

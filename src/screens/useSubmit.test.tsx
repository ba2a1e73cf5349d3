import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { ApiClient } from '../api/client';
import { moduleEntry } from './moduleCatalogue';
import { renderWithApp } from '../testing/renderWithApp';
import { deferred, ScriptedServer, type ScriptedAnswer } from '../testing/scriptedServer';
import { ModuleResultsPage } from './ModuleResultsPage';
import { ProjectDetailPage } from './ProjectDetailPage';

// A form dialog closed while its post is under way hears nothing of the outcome: no message (of
// success or of failure), no closing, no reload of the list behind it. The screen under it is
// still shown, so only the dialog's own state tells. The same post with the dialog left open is
// the control: its outcome is told.

const hidden = { includeHiddenElements: true };

type Form = {
  name: string;
  screen: (api: ApiClient) => ReactElement;
  /** The GET the screen opens with. */
  list: string;
  post: string;
  open: () => void;
  title: string;
  submit: () => void;
  success: string;
  /** How the dialog is closed while its post is under way (the two ways, one per form). */
  dismissal: { way: string; dismiss: () => void };
};

const pressLast = (text: string) => {
  const found = screen.getAllByText(text);
  const last = found[found.length - 1];
  if (!last) throw new Error(`no "${text}"`);
  fireEvent.press(last);
};

const forms: readonly Form[] = [
  {
    name: 'the claim form of a module list',
    screen: (api) => <ModuleResultsPage api={api} entry={moduleEntry('claims')} />,
    list: '/api/mobile/claims/',
    post: '/api/mobile/claims/create/',
    open: () => fireEvent.press(screen.getByText('Creer')),
    title: 'Nouveau sinistre',
    // The floating button under the dialog also reads "Creer".
    submit: () => pressLast('Creer'),
    success: 'Element cree avec succes.',
    dismissal: {
      way: 'with "Annuler"',
      dismiss: () => fireEvent.press(screen.getByText('Annuler')),
    },
  },
  {
    name: 'the task form of a record',
    screen: (api) => <ProjectDetailPage api={api} type="auto" projectId="7" />,
    list: '/api/mobile/projects/auto/7/',
    post: '/api/mobile/projects/auto/7/tasks/create/',
    open: () => fireEvent.press(screen.getByRole('button', { name: 'Tache' })),
    title: 'Ajouter une tache',
    submit: () => pressLast('Creer'),
    success: 'Tache ajoutee.',
    dismissal: {
      way: 'by a tap outside',
      dismiss: () => fireEvent.press(screen.getByTestId('modal-backdrop')),
    },
  },
];

const outcomes: readonly { outcome: string; answer: ScriptedAnswer; told: (f: Form) => string }[] =
  [
    { outcome: 'success', answer: { json: { ok: true } }, told: (form) => form.success },
    {
      outcome: 'failure',
      answer: { status: 400, json: { ok: false, error: 'Titre manquant' } },
      told: () => 'Exception: Titre manquant',
    },
  ];

const cases = forms.flatMap((form) =>
  outcomes.flatMap(({ outcome, answer, told }) => [
    {
      name: `${form.name}, closed ${form.dismissal.way}, hears nothing of its ${outcome}`,
      form,
      answer,
      told: told(form),
      dismiss: form.dismissal.dismiss as (() => void) | undefined,
    },
    {
      name: `${form.name}, left open, is told of its ${outcome}`,
      form,
      answer,
      told: told(form),
      dismiss: undefined,
    },
  ]),
);

it.each(cases)('$name', async ({ form, answer, told, dismiss }) => {
  const held = deferred<ScriptedAnswer>();
  const server = new ScriptedServer()
    .get(form.list, { json: { ok: true, results: [{ title: 'Bris de glace' }], project: {} } })
    .post(form.post, () => held.promise);
  renderWithApp(form.screen, { server, stored: { token: 'tok' } });
  await waitFor(() => expect(server.requestsTo(form.list)).toHaveLength(1));
  await act(async () => {});
  form.open();
  expect(await screen.findByText(form.title)).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Titre'), 'Bris de glace');
  form.submit();
  await waitFor(() => expect(server.requestsTo(form.post, 'POST')).toHaveLength(1));

  if (dismiss) {
    dismiss();
    await waitFor(() => expect(screen.queryByText(form.title)).toBeNull());
  }
  await act(async () => held.resolve(answer));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });

  if (dismiss) {
    expect(screen.queryByText(told, hidden)).toBeNull();
    // Nor does the list behind it load again, as a success told would have it.
    expect(server.requestsTo(form.list)).toHaveLength(1);
  } else {
    expect(await screen.findByText(told, hidden)).toBeTruthy();
  }
});

// The dialog closes in the very turn its answer arrives: the answer is read before React has
// taken the dialog off the screen, so only the dialog's "still open" tells that it has closed.
it.each(outcomes)(
  'a dialog closed in the turn its $outcome arrives hears nothing of it',
  async ({ answer, told }) => {
    const [form] = forms;
    if (!form) throw new Error('no form');
    const held = deferred<ScriptedAnswer>();
    const server = new ScriptedServer()
      .get(form.list, { json: { ok: true, results: [{ title: 'Bris de glace' }] } })
      .post(form.post, () => held.promise);
    renderWithApp(form.screen, { server, stored: { token: 'tok' } });
    await waitFor(() => expect(server.requestsTo(form.list)).toHaveLength(1));
    await act(async () => {});
    form.open();
    expect(await screen.findByText(form.title)).toBeTruthy();
    form.submit();
    await waitFor(() => expect(server.requestsTo(form.post, 'POST')).toHaveLength(1));

    await act(async () => {
      // Inside one act: the closing is drawn only once the answer has been read.
      fireEvent.press(screen.getByText('Annuler'));
      held.resolve(answer);
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.queryByText(form.title)).toBeNull();
    expect(screen.queryByText(told(form), hidden)).toBeNull();
    expect(server.requestsTo(form.list)).toHaveLength(1);
  },
);

/*
 * Checks the creation forms without drawing them: texts go straight into a form's `payload`, and
 * the body that comes back is compared with a table. The module forms are reached through the
 * module catalogue, the project forms through `recordDialogs`. A last test covers the texts the
 * e-mail and SMS forms open with, which come from a record read by `readProject`.
 */
import type { CreatingModuleKey } from '../api/resources/moduleList';
import { readProject } from '../api/resources/project';
import type { DialogForm } from './FormDialog';
import { moduleCatalogue } from './moduleCatalogue';
import { projectEmailDialog, projectSmsDialog, projectTaskDialog } from './recordDialogs';

// Each input typed with its own label, white space around: the body must carry each label,
// trimmed, under the member of that input, members in input order, then the fixed ones.
const project = readProject({ email: 'client@exemple.fr', phone: 612345678 });

/**
 * Pairs of body member and expected text, kept as an array because comparing two objects would
 * ignore the order of their members.
 */
type Members = [string, string][];

// Every module that creates records has its row: a module without one does not compile.
const moduleForms: Record<CreatingModuleKey, { title: string; members: Members }> = {
  tasks: {
    title: 'Nouvelle tache',
    members: [
      ['title', 'Titre'],
      ['due_date', 'Date limite YYYY-MM-DD'],
      ['notes', 'Notes'],
    ],
  },
  claims: {
    title: 'Nouveau sinistre',
    members: [
      ['title', 'Titre'],
      ['description', 'Description'],
      ['customer_message', 'Message client'],
      ['priority', 'medium'],
      ['status', 'open'],
    ],
  },
  clients: {
    title: 'Nouveau client',
    members: [
      ['first_name', 'Prenom'],
      ['last_name', 'Nom'],
      ['email', 'Email'],
      ['phone', 'Telephone'],
      ['city', 'Ville'],
      ['client_type', 'individual'],
    ],
  },
  appointments: {
    title: 'Nouveau rendez-vous',
    members: [
      ['title', 'Titre'],
      ['client_name', 'Client'],
      ['scheduled_at', 'Date YYYY-MM-DD HH:MM'],
      ['notes', 'Notes'],
    ],
  },
};

/**
 * An entry without `create` gives an empty array, which `flatMap` drops, so it adds no row.
 */
const moduleRows = moduleCatalogue.flatMap((entry) =>
  entry.create === undefined
    ? []
    : [{ form: entry.create.dialog, ...moduleForms[entry.key as CreatingModuleKey] }],
);

// The project's own e-mail and phone play no part here: `payload` reads only the texts it is
// given, never a field's `initial`.
describe('the body each form posts', () => {
  it.each<{ title: string; form: DialogForm; members: Members }>([
    ...moduleRows,
    {
      title: 'Ajouter une tache',
      form: projectTaskDialog,
      members: [
        ['title', 'Titre'],
        ['due_date', 'Date limite YYYY-MM-DD'],
        ['notes', 'Notes'],
      ],
    },
    {
      title: 'Envoyer un email',
      form: projectEmailDialog(project),
      members: [
        ['to_email', 'Destinataire'],
        ['subject', 'Objet'],
        ['body', 'Message'],
      ],
    },
    {
      title: 'Envoyer un SMS',
      form: projectSmsDialog(project),
      members: [
        ['to_phone', 'Telephone'],
        ['body', 'Message'],
      ],
    },
  ])('$title', ({ title, form, members }) => {
    // For the label "Titre" the typed text is " \tTitre\n ", and the body must hold "Titre".
    expect(form.title).toBe(title);
    const typed = form.fields.map((field) => ` \t${field.label}\n `);
    expect(Object.entries(form.payload(typed))).toEqual(members);
  });

  // A field without `initial` counts as '', as does the recipient of a record whose e-mail is
  // null.
  it('starts the project forms with the record’s e-mail, phone digits and subject', () => {
    const initial = (form: DialogForm) => form.fields.map((field) => field.initial ?? '');
    expect(initial(projectEmailDialog(project))).toEqual([
      'client@exemple.fr',
      'Suivi de votre dossier CORVANEL',
      '',
    ]);
    // The record gave the phone as a number, 612345678; the input needs it as text.
    expect(initial(projectSmsDialog(project))).toEqual(['612345678', '']);
    expect(initial(projectEmailDialog(readProject({ email: null })))).toEqual([
      '',
      'Suivi de votre dossier CORVANEL',
      '',
    ]);
  });
});

// The seven creation forms: their inputs, and the body each one posts. A form's inputs fill, by
// their keys, the named texts of its endpoint's body builder in the API layer; the builder trims
// them and adds the fixed members, so the bodies the forms post are the ones the server's contract
// tests send.

import type { JsonObject } from '../api/json';
import { moduleLists } from '../api/resources/moduleList';
import { type ProjectRecord, emailBody, smsBody, taskBody } from '../api/resources/project';
import { Glyphs } from '../components/glyphs';
import type { DialogField, DialogForm } from './FormDialog';

/**
 * A form over `body`: its payload is `body` given each input's text under the input's key. The
 * keys are checked against the builder's parameter, so an input can go missing from no body.
 */
export function creationForm<K extends string>(
  title: string,
  submitLabel: string,
  fields: readonly (DialogField & { key: K })[],
  body: (texts: Record<NoInfer<K>, string>) => JsonObject,
): DialogForm {
  return {
    title,
    submitLabel,
    fields,
    payload: (texts) =>
      body(
        Object.fromEntries(fields.map((field, i) => [field.key, texts[i] ?? ''])) as Record<
          K,
          string
        >,
      ),
  };
}

const taskFields = [
  { key: 'title', label: 'Titre', icon: Glyphs.checklist, lines: 1 },
  { key: 'dueDate', label: 'Date limite YYYY-MM-DD', icon: Glyphs.calendarDay, lines: 1 },
  { key: 'notes', label: 'Notes', icon: Glyphs.stickyNote, lines: 3 },
] as const;

export const taskDialog = creationForm(
  'Nouvelle tache',
  'Creer',
  taskFields,
  moduleLists.tasks.create.body,
);

export const claimDialog = creationForm(
  'Nouveau sinistre',
  'Creer',
  [
    { key: 'title', label: 'Titre', icon: Glyphs.warningTriangle, lines: 1 },
    { key: 'description', label: 'Description', icon: Glyphs.pageLines, lines: 4 },
    { key: 'customerMessage', label: 'Message client', icon: Glyphs.commentDots, lines: 3 },
  ],
  moduleLists.claims.create.body,
);

export const clientDialog = creationForm(
  'Nouveau client',
  'Creer',
  [
    { key: 'firstName', label: 'Prenom', icon: Glyphs.user, lines: 1 },
    { key: 'lastName', label: 'Nom', icon: Glyphs.userTie, lines: 1 },
    { key: 'email', label: 'Email', icon: Glyphs.envelope, lines: 1 },
    { key: 'phone', label: 'Telephone', icon: Glyphs.mobilePhone, lines: 1 },
    { key: 'city', label: 'Ville', icon: Glyphs.locationPin, lines: 1 },
  ],
  moduleLists.clients.create.body,
);

export const appointmentDialog = creationForm(
  'Nouveau rendez-vous',
  'Creer',
  [
    { key: 'title', label: 'Titre', icon: Glyphs.calendar, lines: 1 },
    { key: 'clientName', label: 'Client', icon: Glyphs.user, lines: 1 },
    { key: 'scheduledAt', label: 'Date YYYY-MM-DD HH:MM', icon: Glyphs.clock, lines: 1 },
    { key: 'notes', label: 'Notes', icon: Glyphs.stickyNote, lines: 3 },
  ],
  moduleLists.appointments.create.body,
);

export const projectTaskDialog = creationForm('Ajouter une tache', 'Creer', taskFields, taskBody);

export const EMAIL_SUBJECT = 'Suivi de votre dossier CORVANEL';

// The recipients start with the project's own e-mail and phone, as the record shows them.

export function projectEmailDialog(project: Pick<ProjectRecord, 'emailPrefill'>): DialogForm {
  return creationForm(
    'Envoyer un email',
    'Envoyer',
    [
      {
        key: 'toEmail',
        label: 'Destinataire',
        icon: Glyphs.envelope,
        lines: 1,
        initial: project.emailPrefill,
      },
      { key: 'subject', label: 'Objet', icon: Glyphs.heading, lines: 1, initial: EMAIL_SUBJECT },
      { key: 'body', label: 'Message', icon: Glyphs.pen, lines: 5 },
    ],
    emailBody,
  );
}

export function projectSmsDialog(project: Pick<ProjectRecord, 'headingPhone'>): DialogForm {
  return creationForm(
    'Envoyer un SMS',
    'Envoyer',
    [
      {
        key: 'toPhone',
        label: 'Telephone',
        icon: Glyphs.mobilePhone,
        lines: 1,
        initial: project.headingPhone,
      },
      { key: 'body', label: 'Message', icon: Glyphs.smsBubble, lines: 4 },
    ],
    smsBody,
  );
}

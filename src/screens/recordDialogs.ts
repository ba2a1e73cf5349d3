import { textForm, type JsonObject } from '../api/json';
import type { Glyph } from '../components/glyphs';
import type { DialogSpec } from './FormDialog';

const solid = (code: number): Glyph => ({ set: 'solid', code });
const regular = (code: number): Glyph => ({ set: 'regular', code });

const taskFields = [
  { key: 'title', label: 'Titre', icon: solid(0xf0ae), lines: 1 },
  { key: 'due_date', label: 'Date limite YYYY-MM-DD', icon: solid(0xf783), lines: 1 },
  { key: 'notes', label: 'Notes', icon: regular(0xf249), lines: 3 },
] as const;

export const taskDialog: DialogSpec = {
  title: 'Nouvelle tache',
  submitLabel: 'Creer',
  fields: taskFields,
};

export const claimDialog: DialogSpec = {
  title: 'Nouveau sinistre',
  submitLabel: 'Creer',
  fields: [
    { key: 'title', label: 'Titre', icon: solid(0xf071), lines: 1 },
    { key: 'description', label: 'Description', icon: regular(0xf15c), lines: 4 },
    { key: 'customer_message', label: 'Message client', icon: regular(0xf4ad), lines: 3 },
  ],
  fixed: [
    ['priority', 'medium'],
    ['status', 'open'],
  ],
};

export const clientDialog: DialogSpec = {
  title: 'Nouveau client',
  submitLabel: 'Creer',
  fields: [
    { key: 'first_name', label: 'Prenom', icon: regular(0xf007), lines: 1 },
    { key: 'last_name', label: 'Nom', icon: solid(0xf508), lines: 1 },
    { key: 'email', label: 'Email', icon: regular(0xf0e0), lines: 1 },
    { key: 'phone', label: 'Telephone', icon: solid(0xf3cf), lines: 1 },
    { key: 'city', label: 'Ville', icon: solid(0xf3c5), lines: 1 },
  ],
  fixed: [['client_type', 'individual']],
};

export const appointmentDialog: DialogSpec = {
  title: 'Nouveau rendez-vous',
  submitLabel: 'Creer',
  fields: [
    { key: 'title', label: 'Titre', icon: regular(0xf073), lines: 1 },
    { key: 'client_name', label: 'Client', icon: regular(0xf007), lines: 1 },
    { key: 'scheduled_at', label: 'Date YYYY-MM-DD HH:MM', icon: regular(0xf017), lines: 1 },
    { key: 'notes', label: 'Notes', icon: regular(0xf249), lines: 3 },
  ],
};

/** The module list's form for a `createKind`: exact comparisons, the task form otherwise. */
export function moduleDialogFor(createKind: string | undefined): DialogSpec {
  switch (createKind) {
    case 'appointment':
      return appointmentDialog;
    case 'client':
      return clientDialog;
    case 'claim':
      return claimDialog;
    default:
      return taskDialog;
  }
}

export const projectTaskDialog: DialogSpec = {
  title: 'Ajouter une tache',
  submitLabel: 'Creer',
  fields: taskFields,
};

// Prefilled texts: the value's text form, or the empty text when the key is missing or null.
function prefill(project: JsonObject, key: string): string {
  const value = project[key];
  return value === undefined || value === null ? '' : textForm(value);
}

export const EMAIL_SUBJECT = 'Suivi de votre dossier CORVANEL';

export function projectEmailDialog(project: JsonObject): DialogSpec {
  return {
    title: 'Envoyer un email',
    submitLabel: 'Envoyer',
    fields: [
      {
        key: 'to_email',
        label: 'Destinataire',
        icon: regular(0xf0e0),
        lines: 1,
        initial: prefill(project, 'email'),
      },
      { key: 'subject', label: 'Objet', icon: solid(0xf1dc), lines: 1, initial: EMAIL_SUBJECT },
      { key: 'body', label: 'Message', icon: solid(0xf304), lines: 5 },
    ],
  };
}

export function projectSmsDialog(project: JsonObject): DialogSpec {
  return {
    title: 'Envoyer un SMS',
    submitLabel: 'Envoyer',
    fields: [
      {
        key: 'to_phone',
        label: 'Telephone',
        icon: solid(0xf3cf),
        lines: 1,
        initial: prefill(project, 'phone'),
      },
      { key: 'body', label: 'Message', icon: solid(0xf7cd), lines: 4 },
    ],
  };
}

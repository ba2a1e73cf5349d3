import { Glyphs, type Glyph } from '../components/glyphs';

/** One CRM module: its list screen is built from this descriptor alone. */
export type ModuleEntry = {
  readonly title: string;
  readonly icon: Glyph;
  readonly endpoint: string;
  /** "task", "claim", "client" or "appointment"; present exactly when `createEndpoint` is. */
  readonly createKind?: string;
  readonly createEndpoint?: string;
};

/** The fifteen modules, in menu order. The menu, the drawer and the shell's bell share it. */
export const moduleCatalogue: readonly ModuleEntry[] = Object.freeze([
  { title: 'Appels', icon: Glyphs.phoneWaves, endpoint: '/api/mobile/calls/' },
  {
    title: 'Agenda',
    icon: Glyphs.calendar,
    endpoint: '/api/mobile/appointments/',
    createKind: 'appointment',
    createEndpoint: '/api/mobile/appointments/create/',
  },
  { title: 'Notifications', icon: Glyphs.bell, endpoint: '/api/mobile/notifications/' },
  {
    title: 'Clients',
    icon: Glyphs.people,
    endpoint: '/api/mobile/clients/',
    createKind: 'client',
    createEndpoint: '/api/mobile/clients/create/',
  },
  { title: 'Contrats', icon: Glyphs.signedDocument, endpoint: '/api/mobile/contracts/' },
  {
    title: 'Taches',
    icon: Glyphs.checklist,
    endpoint: '/api/mobile/tasks/',
    createKind: 'task',
    createEndpoint: '/api/mobile/tasks/create/',
  },
  { title: 'Emails', icon: Glyphs.envelope, endpoint: '/api/mobile/emails/' },
  { title: 'SMS', icon: Glyphs.smsBubble, endpoint: '/api/mobile/sms/' },
  { title: 'Documents', icon: Glyphs.pageLines, endpoint: '/api/mobile/documents/' },
  { title: 'Paiements', icon: Glyphs.creditCard, endpoint: '/api/mobile/payments/' },
  {
    title: 'Sinistres',
    icon: Glyphs.warningTriangle,
    endpoint: '/api/mobile/claims/',
    createKind: 'claim',
    createEndpoint: '/api/mobile/claims/create/',
  },
  { title: 'Landing pages', icon: Glyphs.browserWindow, endpoint: '/api/mobile/landing-pages/' },
  { title: 'Commissions', icon: Glyphs.coins, endpoint: '/api/mobile/advanced/commissions/' },
  { title: 'Conformite', icon: Glyphs.shield, endpoint: '/api/mobile/advanced/compliance/' },
  { title: 'Integrations', icon: Glyphs.plug, endpoint: '/api/mobile/integrations/' },
]);

/** The catalogue entry of a module, by its title; the drawer and the bell open these. */
export function moduleNamed(title: string): ModuleEntry {
  const entry = moduleCatalogue.find((m) => m.title === title);
  if (!entry) throw new Error(`Unknown module ${title}`);
  return entry;
}

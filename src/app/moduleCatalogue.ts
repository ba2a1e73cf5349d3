import type { Glyph } from '../components/glyphs';

/** One CRM module: its list screen is built from this descriptor alone. */
export type ModuleEntry = {
  readonly title: string;
  readonly icon: Glyph;
  readonly endpoint: string;
  /** "task", "claim", "client" or "appointment"; present exactly when `createEndpoint` is. */
  readonly createKind?: string;
  readonly createEndpoint?: string;
};

const solid = (code: number): Glyph => ({ set: 'solid', code });
const regular = (code: number): Glyph => ({ set: 'regular', code });

/** The fifteen modules, in menu order. The menu, the drawer and the shell's bell share it. */
export const moduleCatalogue: readonly ModuleEntry[] = Object.freeze([
  { title: 'Appels', icon: solid(0xf2a0), endpoint: '/api/mobile/calls/' },
  {
    title: 'Agenda',
    icon: regular(0xf073),
    endpoint: '/api/mobile/appointments/',
    createKind: 'appointment',
    createEndpoint: '/api/mobile/appointments/create/',
  },
  { title: 'Notifications', icon: regular(0xf0f3), endpoint: '/api/mobile/notifications/' },
  {
    title: 'Clients',
    icon: solid(0xf0c0),
    endpoint: '/api/mobile/clients/',
    createKind: 'client',
    createEndpoint: '/api/mobile/clients/create/',
  },
  { title: 'Contrats', icon: solid(0xf573), endpoint: '/api/mobile/contracts/' },
  {
    title: 'Taches',
    icon: solid(0xf0ae),
    endpoint: '/api/mobile/tasks/',
    createKind: 'task',
    createEndpoint: '/api/mobile/tasks/create/',
  },
  { title: 'Emails', icon: regular(0xf0e0), endpoint: '/api/mobile/emails/' },
  { title: 'SMS', icon: solid(0xf7cd), endpoint: '/api/mobile/sms/' },
  { title: 'Documents', icon: regular(0xf15c), endpoint: '/api/mobile/documents/' },
  { title: 'Paiements', icon: regular(0xf09d), endpoint: '/api/mobile/payments/' },
  {
    title: 'Sinistres',
    icon: solid(0xf071),
    endpoint: '/api/mobile/claims/',
    createKind: 'claim',
    createEndpoint: '/api/mobile/claims/create/',
  },
  { title: 'Landing pages', icon: regular(0xf2d0), endpoint: '/api/mobile/landing-pages/' },
  { title: 'Commissions', icon: solid(0xf51e), endpoint: '/api/mobile/advanced/commissions/' },
  { title: 'Conformite', icon: solid(0xf3ed), endpoint: '/api/mobile/advanced/compliance/' },
  { title: 'Integrations', icon: solid(0xf1e6), endpoint: '/api/mobile/integrations/' },
]);

/** The catalogue entry of a module, by its title; the drawer and the bell open these. */
export function moduleNamed(title: string): ModuleEntry {
  const entry = moduleCatalogue.find((m) => m.title === title);
  if (!entry) throw new Error(`Unknown module ${title}`);
  return entry;
}

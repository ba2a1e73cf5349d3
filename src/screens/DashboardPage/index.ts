export { DashboardPage } from './DashboardPage';
export { ExecutiveHero, HeroMetric, _GlassIcon } from './ExecutiveHero';
export { KpiTile } from './KpiTile';

/** Placeholder until its work lands. */
export class CompetitorAppsService {}

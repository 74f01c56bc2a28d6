/** What the login page hands to the verify page. */
export class VerifyRouteArgs {
  constructor(
    readonly phone: string,
    readonly canUseReferral: boolean,
  ) {}
}

import type { Stub } from '../server';
import { registerAuth } from './auth';
import { registerFoundation } from './foundation';

/** Every module of the stand-in; each later feature adds its own line. */
export function registerAll(stub: Stub): void {
  registerFoundation(stub);
  registerAuth(stub);
}

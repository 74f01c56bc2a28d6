import { registerAll } from './modules';
import { type Fault, Stub } from './server';

export type StubOptions = { ticketPort?: number; accountPort?: number; faults?: Fault[] };

/** A seeded stand-in of both back ends, listening on loopback (free ports by default). */
export async function createStub(options: StubOptions = {}): Promise<Stub> {
  const stub = new Stub();
  registerAll(stub);
  if (options.faults) stub.faults.push(...options.faults);
  await stub.listen(options.ticketPort ?? 0, options.accountPort ?? 0);
  return stub;
}

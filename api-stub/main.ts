import { createStub } from './createStub';
import type { Fault } from './server';

const ticketPort = Number(process.env.STUB_TICKET_PORT ?? 8787);
const accountPort = Number(process.env.STUB_ACCOUNT_PORT ?? 8788);
const faults: Fault[] = process.env.STUB_FAULTS ? JSON.parse(process.env.STUB_FAULTS) : [];

const stub = await createStub({ ticketPort, accountPort, faults });
console.log(`[stub] ticket API  ${stub.ticketUrl}`);
console.log(`[stub] account API ${stub.accountUrl}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void stub.close().then(() => process.exit(0));
  });
}

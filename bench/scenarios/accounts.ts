import { accounts } from '../../protocol/index.js';
import { type BenchContext, medianMs, type Scenario } from '../lib.js';

const ROUNDS = 40;

function send(ctx: BenchContext, code: string, fields: Record<string, string>) {
  return ctx.app.inject({ method: 'POST', url: `/app/?sp=${code}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
}

/**
 * A refusal must take as long for an address without an account as for one with it. The limits
 * would soon answer these requests themselves, so their counts are cleared before each one.
 */
async function knownAgainstUnknown(ctx: BenchContext, code: string, fields: (email: string) => Record<string, string>): Promise<string[]> {
  const { db } = ctx.app.parts;
  const registered = `bench-${Date.now()}@example.com`;
  await send(ctx, accounts.register.code, { name: 'Bench User', email: registered, password: 'bench-secret', confirmpassword: 'bench-secret', ucountry: '199', eula: 'on' });
  const timed = (email: string) => medianMs(ROUNDS, async () => {
    await db.deleteFrom('attempts').execute();
    await send(ctx, code, fields(email));
  });
  const [known, unknown] = [await timed(registered), await timed('nobody-here@example.com')];
  return [`median, known address ${known.toFixed(1)} ms, unknown address ${unknown.toFixed(1)} ms, difference ${Math.abs(known - unknown).toFixed(1)} ms`];
}

export const scenarios: Scenario[] = [
  { name: 'verification code request', compare: (ctx) => knownAgainstUnknown(ctx, accounts.sendResetCode.code, (em) => ({ em })) },
  { name: 'password reset check, wrong code', compare: (ctx) => knownAgainstUnknown(ctx, accounts.resetPassword.code, (email) => ({ email, verify: '000000', newPass: 'brand-new-1' })) },
];

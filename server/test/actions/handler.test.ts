import { describe, expect, it } from 'vitest';
import { accounts, core, projects } from '../../../protocol/index.js';
import { handle, handlers, json, text } from '../../src/actions/handler.js';

/*
 * A handler is declared from its action: its context has exactly the action's fields and it must
 * return the action's reply. The @ts-expect-error lines are the proof: the type check fails if
 * any of them stops being an error.
 */
const typeChecks = [
  handle(accounts.login, async (ctx) => {
    const { email, password } = ctx.fields;
    // @ts-expect-error login declares no `lang` field
    void ctx.fields.lang;
    return json({ user: `${email.length}:${password.length}` });
  }),
  // @ts-expect-error login replies JSON, not text
  handle(accounts.login, () => text('')),
  // @ts-expect-error the reply lacks login's `user`
  handle(accounts.login, () => json({ token: 'x' })),
  // @ts-expect-error the start-up reply's `fblogin` is "Y" or "N"
  handle(core.startup, () => json({ appurl: '', fblogin: 'yes', fbappid: '', ocwords: '' })),
  // @ts-expect-error logout replies text, not JSON
  handle(accounts.logout, () => json('')),
  // @ts-expect-error the country action's reply is a number
  handle(core.countryPlace, () => json('199')),
  // @ts-expect-error an action whose fields and reply are not declared cannot be served
  handle(projects.viewProject, () => text('')),
];

describe('handler tables', () => {
  it('keys each handler by its action code and keeps its options', () => {
    const table = handlers(
      handle(core.countryPlace, () => json(1)),
      handle(core.startup, () => json({ appurl: '', fblogin: 'N' as const, fbappid: '', ocwords: '' }), { anyUser: true }),
    );
    expect(Object.keys(table).sort()).toEqual([core.countryPlace.code, core.startup.code].sort());
    expect(table[core.startup.code]).toMatchObject({ action: core.startup, anyUser: true });
    expect(typeChecks).toHaveLength(7);
  });

  it('refuses an action handled twice', () => {
    expect(() => handlers(handle(core.countryPlace, () => json(1)), handle(core.countryPlace, () => json(2)))).toThrow(/handled twice/);
  });
});

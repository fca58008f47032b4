import type { FastifyRequest } from 'fastify';
import type { Command, Deps, Endpoint } from '../context.js';
import { findTextFault, textFaultMessage } from '../../../contract/fields.js';
import { describeIssues } from '../fields.js';
import { fail, MSG, type Result } from '../result.js';
import { openEnvelope } from './envelope.js';

/** The binding edit carries no `command`; its member `t` names it instead. */
export const BIND_TOOL = 'bind_tool';

export class CommandRegistry {
  readonly #commands = new Map<string, Command>();

  constructor(commands: readonly Command[]) {
    for (const command of commands) {
      if (this.#commands.has(command.name)) throw new Error(`command ${command.name} is defined twice`);
      this.#commands.set(command.name, command);
    }
  }

  /** The command a request object names on an endpoint, or undefined. */
  find(endpoint: Endpoint, request: Record<string, unknown>): Command | undefined {
    let name: string | undefined;
    if (typeof request.command === 'string')
      name = request.command === BIND_TOOL ? undefined : request.command;
    else if (request.command === undefined && endpoint === 'Edit' && request.t === BIND_TOOL)
      name = BIND_TOOL;
    const command = name === undefined ? undefined : this.#commands.get(name);
    return command?.endpoints.includes(endpoint) ? command : undefined;
  }

  names(): string[] {
    return [...this.#commands.keys()];
  }
}

/** Runs one Get or Edit call from the signed envelope to the command's result. */
export async function dispatch(
  endpoint: Endpoint,
  req: FastifyRequest,
  deps: Deps,
  registry: CommandRegistry,
): Promise<Result<unknown>> {
  const opened = await openEnvelope(req, deps, true, endpoint === 'Edit' ? 'Edit' : undefined);
  if (!opened.ok) return opened.result;
  const { request, session } = opened;
  // A Get call with a dead session is answered "login…" whatever it asks for, so the client drops the token and
  // starts over signed out; a stale token must not linger on the phone because the screen happened to be public.
  if (endpoint === 'Get' && session.kind === 'invalid') return fail(MSG.sessionExpired);
  if (endpoint === 'Get' && session.kind === 'locked') return fail(MSG.lockedSession);
  const command = registry.find(endpoint, request);
  if (!command) return fail(request.command === undefined ? '缺少参数：command' : MSG.unknownCommand);
  const member = session.kind === 'valid' ? session.member : null;
  if (command.access !== 'anyone') {
    if (!member) {
      if (endpoint === 'Edit') return fail(session.kind === 'locked' ? MSG.locked : MSG.needsLogin);
      return fail(MSG.getNeedsLogin);
    }
    if (typeof command.access === 'object' && !command.access.memberTypes.includes(member.userType)) {
      return fail(MSG.noPermission);
    }
  }
  const parsed = command.schema.safeParse(request);
  if (!parsed.success) return fail(describeIssues(parsed.error.issues, request));
  // Every text field goes through the contract's text type; this catches the members no schema names.
  const faulty = findTextFault(request);
  if (faulty) return fail(textFaultMessage(faulty.fault, `参数${faulty.field}`));
  return command.handle({ deps, member, address: req.ip, log: req.log }, parsed.data);
}

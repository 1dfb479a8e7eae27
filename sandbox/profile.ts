/**
 * Sign-up, the terms page, password recovery with its outbox, the profile and the password change.
 */
import type { FastifyInstance } from 'fastify';
import type { Sandbox } from './server';

export function profileRoutes(api: FastifyInstance, sandbox: Sandbox): void {
  void api;
  void sandbox;
}

/** Routes at the root of the host, outside the REST path (the outbox of e-mails "sent"). */
export function outboxRoutes(root: FastifyInstance, sandbox: Sandbox): void {
  void root;
  void sandbox;
}

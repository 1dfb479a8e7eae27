/**
 * Feedback threads with their pictures, applications and the agent's documents, and deleting an account.
 */
import type { FastifyInstance } from 'fastify';
import type { Sandbox } from './server';

export function feedbackRoutes(api: FastifyInstance, sandbox: Sandbox): void {
  void api;
  void sandbox;
}

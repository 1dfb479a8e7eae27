/**
 * Passes, compounds, the UTC charge, the ledger's history and the receipts.
 */
import type { FastifyInstance } from 'fastify';
import type { Sandbox } from './server';

export function paymentRoutes(api: FastifyInstance, sandbox: Sandbox): void {
  void api;
  void sandbox;
}

// Addresses the service stores as paths on itself ("/api/media/…") reach the client as full
// addresses on the host the client called, since a player cannot know the API's base address.
import type { FastifyRequest } from 'fastify'

export function publicAddress(request: FastifyRequest, stored: string): string {
  return stored.startsWith('/') && !stored.startsWith('//') ? `${request.protocol}://${request.host}${stored}` : stored
}

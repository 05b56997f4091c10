// User records and a user's farms, grouped by owner.
import type { FastifyInstance } from 'fastify';
import { ApiError, notFound, ok, wholeId } from './http.js';
import type { Service } from './service.js';
import { farmsOf, type UserRow } from './store.js';

/**
 * Fields are picked by hand so that passwordHash never gets into an answer.
 */
function record(user: UserRow) {
  return { id: user.id, username: user.username, full_name: user.full_name, email: user.email };
}

export function userRoutes(api: FastifyInstance, service: Service): void {
  const { store } = service;

  /** The user of the id: only oneself. */
  const self = (userId: number, value: unknown): UserRow => {
    // The order decides the answer: an id that no user has is a 404, and only an existing user
    // other than the caller is a 403.
    const id = wholeId(value, 'The user id');
    const user = store.users.find((u) => u.id === id);
    if (!user) throw notFound(`There is no user ${id}`);
    if (id !== userId) throw new ApiError(403, 'You may only read your own user record');
    return user;
  };

  // Users see themselves only.
  api.get('/users', (request) => ok(store.users.filter((u) => u.id === request.userId).map(record)));

  api.get<{ Params: { id: string } }>('/users/:id', (request) =>
    ok(record(self(request.userId, request.params.id))),
  );

  api.get<{ Params: { userId: string } }>('/users/:userId/farms', (request) => {
    // Throws for anyone but the caller, so the farms below are the caller's own.
    const user = self(request.userId, request.params.userId);
    const farms = farmsOf(store, user.id);
    // Walks the owners, not the farms, which keeps the store's order of owners. Owners left
    // without a farm drop out: of three owners, a user with farms under one gets a list of one.
    const owners = store.owners
      .map((owner) => ({
        id: owner.id,
        name: owner.name,
        farms: farms
          .filter((f) => f.owner_id === owner.id)
          .map((f) => ({ id: f.id, name: f.name, timezone_name: f.timezone_name })),
      }))
      .filter((owner) => owner.farms.length > 0);
    return ok(owners);
  });
}

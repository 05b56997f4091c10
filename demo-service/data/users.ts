// Who can sign in, and the owners whose farms they may open.

export interface UserSeed {
  id: number;
  username: string;
  password: string;
  full_name: string;
  email: string;
}

/**
 * Access goes through owners: a farm's owner_id leads to an entry here, and user_ids says who may
 * open it.
 */
export interface OwnerSeed {
  id: number;
  name: string;
  /** The users who may open this owner's farms. */
  user_ids: number[];
}

export const DEMO_USER_ID = 17;
export const SECOND_USER_ID = 23;

export interface Credentials {
  demoUser: string;
  demoPassword: string;
  secondUser: string;
  secondPassword: string;
}

/**
 * Ids, full names and emails are fixed, while sign-in names and passwords come from the caller.
 * Using the id constants here and in OWNERS keeps accounts and farm access in step.
 */
export function userSeeds(c: Credentials): UserSeed[] {
  return [
    {
      id: DEMO_USER_ID,
      username: c.demoUser,
      password: c.demoPassword,
      full_name: 'Demo Grower',
      email: 'demo@tillwater.test',
    },
    {
      id: SECOND_USER_ID,
      username: c.secondUser,
      password: c.secondPassword,
      full_name: 'Sam Neighbour',
      email: 'sam@tillwater.test',
    },
  ];
}

/**
 * The demo user reaches two owners, the second user a third; no owner is shared.
 */
export const OWNERS: readonly OwnerSeed[] = [
  { id: 3, name: 'Karoo Fruit Co.', user_ids: [DEMO_USER_ID] },
  { id: 4, name: 'Westfield Growers', user_ids: [DEMO_USER_ID] },
  { id: 5, name: 'Neighbour Holdings', user_ids: [SECOND_USER_ID] },
];

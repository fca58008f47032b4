import type { Db } from '../db/database.js';
import { seedCentre } from './centre.js';
import { seedDeals } from './deals.js';
import { seedDetails } from './details.js';
import { seedHires } from './hires.js';
import { seedPublish } from './publish.js';
import { seedWallet } from './wallet.js';

/** The subsystems' demo data, in the order their rows build on each other. */
export async function seedSubsystems(db: Db, now: number): Promise<void> {
  await seedPublish(db, now);
  await seedDeals(db, now);
  await seedHires(db, now);
  await seedDetails(db, now);
  await seedCentre(db, now);
  await seedWallet(db, now);
}

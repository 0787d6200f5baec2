import type { Db } from "./database.js";
import { seedDemoChallenges } from "./demoChallenges.js";
import { seedDemoConversation } from "./demoConversation.js";
import { insertMember } from "./members.js";
import { upsertMemberSkills } from "./skills.js";

// Demo data for a local deployment; these passwords are public on purpose.
export const DEMO_ACCOUNTS = [
  {
    username: "amara",
    email: "amara@example.com",
    password: "trellim-demo",
    name: "Amara Diallo",
    location: "Dakar, Senegal",
    bio: "Product designer who loves hackathons.",
    skills: [
      { id: "ui-design", level: 3 },
      { id: "ux-research", level: 2 },
      { id: "prototyping", level: 3 },
      { id: "public-speaking", level: 1 },
    ],
  },
  {
    username: "lucas",
    email: "lucas@example.com",
    password: "trellim-demo",
    name: "Lucas Martin",
    location: "Lyon, France",
    bio: "Backend developer, coffee and open source.",
    skills: [
      { id: "typescript", level: 3 },
      { id: "node-js", level: 3 },
      { id: "sql", level: 2 },
      { id: "devops", level: 1 },
    ],
  },
] as const;

/**
 * Fills an empty database with demo content; a database that holds any member is left alone.
 * The skill catalogue itself comes with the schema (a migration), so it is there with or without the seed.
 */
export async function seedDemoContent(db: Db): Promise<boolean> {
  const anyMember = await db.selectFrom("members").select("id").limit(1).executeTakeFirst();
  if (anyMember) return false;
  await db.transaction().execute(async (trx) => {
    const accounts: string[] = [];
    for (const { skills, ...account } of DEMO_ACCOUNTS) {
      const member = await insertMember(trx, { ...account, verified: true });
      await upsertMemberSkills(trx, member.id, skills);
      accounts.push(member.id);
    }
    await seedDemoChallenges(trx, accounts);
    await seedDemoConversation(trx, [accounts[0]!, accounts[1]!]);
  });
  return true;
}

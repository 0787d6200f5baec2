import { type Kysely, sql } from "kysely";

// Uploaded avatars used to be stored under the host the upload was sent to, which the sender chose. Only
// their path is kept now; each answer puts its own base address in front. Addresses from elsewhere stay.
const OWN_UPLOAD = /^https?:\/\/[^/?#]+(\/uploads\/[0-9a-f]{32}\.(?:jpg|png|webp|gif))$/;

export async function up(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<{ id: string; avatar: string }>`
    SELECT id, avatar FROM members WHERE avatar LIKE 'http%/uploads/%'
  `.execute(db);
  for (const { id, avatar } of rows) {
    const path = OWN_UPLOAD.exec(avatar)?.[1];
    if (path) await sql`UPDATE members SET avatar = ${path} WHERE id = ${id}`.execute(db);
  }
}

// The hosts dropped cannot be told again, and paths are what the code expects anyway.
export async function down(): Promise<void> {}

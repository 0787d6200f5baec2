import { type Kysely, sql } from "kysely";
import { withRowid } from "../dialect.js";

// The skill catalogue is reference data every deployment needs (members pick from it and nothing else
// adds to it), so it ships with the schema. Ids are stable slugs; a later change is a new migration.
const CATALOGUE: Record<string, { name: string; skills: Record<string, string> }> = {
  development: {
    name: "Development",
    skills: {
      javascript: "JavaScript",
      typescript: "TypeScript",
      python: "Python",
      java: "Java",
      kotlin: "Kotlin",
      swift: "Swift",
      go: "Go",
      rust: "Rust",
      react: "React",
      "node-js": "Node.js",
      sql: "SQL",
      devops: "DevOps",
    },
  },
  design: {
    name: "Design",
    skills: {
      "ui-design": "UI Design",
      "ux-research": "UX Research",
      prototyping: "Prototyping",
      "graphic-design": "Graphic Design",
      illustration: "Illustration",
      "motion-design": "Motion Design",
    },
  },
  data: {
    name: "Data & AI",
    skills: {
      "data-analysis": "Data Analysis",
      "machine-learning": "Machine Learning",
      "data-visualisation": "Data Visualisation",
      statistics: "Statistics",
    },
  },
  business: {
    name: "Business",
    skills: {
      "product-management": "Product Management",
      marketing: "Marketing",
      entrepreneurship: "Entrepreneurship",
      finance: "Finance",
      "project-management": "Project Management",
    },
  },
  communication: {
    name: "Communication",
    skills: {
      "public-speaking": "Public Speaking",
      copywriting: "Copywriting",
      storytelling: "Storytelling",
      teamwork: "Teamwork",
    },
  },
};

type CatalogueTables = {
  skill_categories: { id: string; name: string };
  skills: { id: string; name: string; category_id: string };
};

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("skill_categories")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull().unique())
    .execute();
  await db.schema
    .createTable("skills")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull().unique())
    .addColumn("category_id", "text", (c) => c.notNull().references("skill_categories.id"))
    .execute();
  await withRowid(db, db.schema.createTable("member_skills"))
    .addColumn("member_id", "text", (c) => c.notNull().references("members.id").onDelete("cascade"))
    .addColumn("skill_id", "text", (c) => c.notNull().references("skills.id").onDelete("cascade"))
    .addColumn("level", "integer", (c) => c.notNull().check(sql`level BETWEEN 1 AND 3`))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("member_skills_pk", ["member_id", "skill_id"])
    .execute();

  const data = db.withTables<CatalogueTables>();
  const categories = Object.entries(CATALOGUE);
  await data
    .insertInto("skill_categories")
    .values(categories.map(([id, { name }]) => ({ id, name })))
    .execute();
  await data
    .insertInto("skills")
    .values(
      categories.flatMap(([categoryId, { skills }]) =>
        Object.entries(skills).map(([id, name]) => ({ id, name, category_id: categoryId })),
      ),
    )
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("member_skills").execute();
  await db.schema.dropTable("skills").execute();
  await db.schema.dropTable("skill_categories").execute();
}

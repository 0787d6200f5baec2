import { type DocumentNode, parse } from "graphql";

/**
 * The document of one operation, parsed the first time it is sent. Each service names every operation it
 * may send when its module loads; parsing them all then would cost the first screen the documents of
 * every other screen.
 */
export class GraphQLDocument {
  /** Every document made so far, in the order made: what a test checks against the schema. */
  static readonly made: GraphQLDocument[] = [];

  private parsed: DocumentNode | undefined;

  constructor(private readonly source: string) {
    GraphQLDocument.made.push(this);
  }

  get node(): DocumentNode {
    this.parsed ??= parse(this.source);
    return this.parsed;
  }
}

/** An operation's document, from its text as the client sends it. */
export const operation = (source: string): GraphQLDocument => new GraphQLDocument(source);
